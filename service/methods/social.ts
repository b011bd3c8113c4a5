import type { Group } from './types';

export const social: Group = {
  name: 'social',
  methods: {},
};
