import type { Group } from './types';

export const offices: Group = {
  name: 'offices',
  methods: {},
};
