import type { Group } from './types';

export const content: Group = {
  name: 'content',
  methods: {},
};
