import type { Group } from './types';

export const records: Group = {
  name: 'records',
  methods: {},
};
