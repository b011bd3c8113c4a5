/*
 * Mounts the drop-down field alone with fixed props and inside a small host screen, then reads the
 * rendered label, options and selected value. The host binds the field to a reactive state, so a
 * choice can be followed from the select element into that state, and a late change of the options
 * back into the field. The last case passes a button through the slot.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import SelectField from './SelectField.vue';

const CITIES = [
  { value: '', text: '请选择' },
  { value: '13301', text: '澜州市' },
  { value: '13302', text: '云帆市' },
];

/** A screen that keeps the choice in its state through v-model, its list arriving later. */
function screenWithModel(state: { dsdm: string; choices: typeof CITIES }) {
  // The outer function is the component's setup and the inner one its render function. The state
  // is read inside the inner one, so replacing `choices` or `dsdm` renders the field again;
  // reading it in the outer function would freeze the first values.
  return defineComponent(
    () => () =>
      h(SelectField, {
        label: '所在地市：',
        labelWidth: '7em',
        options: state.choices,
        modelValue: state.dsdm,
        'onUpdate:modelValue': (v: string) => (state.dsdm = v),
      }),
  );
}

describe('a drop-down in a form row', () => {
  it.each([
    ['the label without its colon', undefined, '所在地市'],
    ['a name of its own', '明细所在地市', '明细所在地市'],
  ])('shows the label, lists the options and names the list by %s', (_, listLabel, named) => {
    const view = mount(SelectField, {
      props: { label: '所在地市：', labelWidth: '7em', listLabel, options: CITIES, modelValue: '13302' },
    });
    expect(view.find('.van-field__label').text()).toBe('所在地市：');
    const select = view.find('select');
    // Without a `listLabel` the accessible name comes from the label, less its colon: "所在地市："
    // gives "所在地市".
    expect(select.attributes('aria-label')).toBe(named);
    expect(view.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual(
      CITIES.map((c) => [c.value, c.text]),
    );
    expect((select.element as HTMLSelectElement).value).toBe('13302');
  });

  it('hands a choice to the screen, which keeps it', async () => {
    const state = reactive({ dsdm: '', choices: CITIES });
    const view = mount(screenWithModel(state));
    await view.find('select').setValue('13301');
    expect(state.dsdm).toBe('13301');
  });

  it('shows the value the screen set before its options arrived', async () => {
    // The slice leaves just the row with the empty value, so at mount no option matches "13302".
    const state = reactive({ dsdm: '13302', choices: CITIES.slice(0, 1) });
    const view = mount(screenWithModel(state));
    state.choices = CITIES;
    // Vue patches the DOM asynchronously; before this tick the select would still hold its single
    // old option.
    await view.vm.$nextTick();
    expect((view.find('select').element as HTMLSelectElement).value).toBe('13302');
  });

  it('puts a button beside the list', () => {
    const view = mount(SelectField, {
      props: {
        label: '所得项目：',
        labelWidth: '7.5em',
        listLabel: '所得项目',
        options: CITIES,
        modelValue: '',
      },
      slots: { button: '<button>添加</button>' },
    });
    expect(view.find('.van-field__button').text()).toBe('添加');
  });
});
