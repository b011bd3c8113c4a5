import type { Group } from './types';

export const consult: Group = {
  name: 'consult',
  methods: {},
};
