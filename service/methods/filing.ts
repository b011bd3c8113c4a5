import type { Group } from './types';

export const filing: Group = {
  name: 'filing',
  methods: {},
};
