import type { Group } from './types';

export const account: Group = {
  name: 'account',
  methods: {},
};
