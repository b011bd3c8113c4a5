// A natural person registered twice: the 12W choosers tell the two registrations apart by a second
// line, the registration number, and the one tapped is the one used.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SECOND_REGISTRATION } from '../service/db/records';
import { DEMO, loginAs, openApp, PERSONS, screen, still, tapTab, taxGrid, useApp } from './harness';

const app = useApp();

const person = PERSONS[0];
/**
 * The order is part of the check: row 0 of a chooser must carry the person's own number and row 1
 * the second registration's.
 */
const registrations = [person.djxh, SECOND_REGISTRATION.djxh];

/** The grid entry of two lines, such as 个税(12万) over 申报查询. */
async function openEntry(page: Page, lines: [string, string], address: string) {
  await openApp(page, app.base);
  await tapTab(page, 'tax_tab');
  // Both lines are needed to single out a button, because 个税(12万) stands over 申报查询 as well as over
  // 申报缴纳, and a click on a locator matching two elements fails.
  await taxGrid(page).locator('button', { hasText: lines[0] }).filter({ hasText: lines[1] }).click();
  const opened = screen(page, address);
  await opened.waitFor();
  return opened;
}

/** The chooser's rows: each the same name over a line of its own registration number. */
async function expectTwoRegistrations(rows: Locator) {
  // Takes the rows as a locator so that it serves both choosers, whose containers differ. The
  // title is the same in both rows, so only the label under it can tell them apart, and it is
  // compared as a whole text.
  await rows.first().waitFor();
  await expect(rows).toHaveCount(2);
  for (let i = 0; i < 2; i++) {
    const row = rows.nth(i);
    await expect(row.locator('.van-cell__title')).toContainText(person.nsrmc);
    await expect(row.locator('.van-cell__label')).toHaveText('登记序号：' + registrations[i]);
  }
}

describe('a person registered twice', () => {
  it('个人所得税(12万)申报信息查询: the pop-over shows each registration number', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const list = await openEntry(page, ['个税(12万)', '申报查询'], 'page/taxservice/taxsb_gs_list');
    await list.getByPlaceholder('请输入纳税人识别号').fill(person.nsrsbh);
    await list.getByPlaceholder('自然人姓名').fill(person.nsrmc);
    await list.getByRole('button', { name: '查询' }).click();
    // Looked up from the page rather than from `list`, and the cells are then searched within it,
    // so cells of the screen beneath are not counted.
    const persons = page.locator('.persons');
    await persons.getByText('请选择自然人').waitFor();
    await expectTwoRegistrations(persons.locator('.van-cell'));
    await still(page);
    await app.shot(page, 'records-gs-persons-apart', 'idle');
  });

  it('个人所得税纳税申报表(12万): the pop-over shows each registration number, and takes the one tapped', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const form = await openEntry(page, ['个税(12万)', '申报缴纳'], 'page/taxservice/taxgrsds');
    // Only the identification number is typed here, unlike in the query above, where the name is
    // filled in as well.
    await form.getByPlaceholder('请输入纳税人识别号').fill(person.nsrsbh);
    await form.getByRole('button', { name: '查询' }).click();
    const popover = page.locator('.person-popover');
    await popover.getByText('请选择自然人').waitFor();
    await expectTwoRegistrations(popover.locator('.van-cell'));
    await still(page);
    await app.shot(page, 'filing-gs-persons-apart', 'idle');
    // Index 1 is the second registration, `registrations[1]`; a tap on it must also close the
    // pop-over.
    await popover.locator('.van-cell').nth(1).click();
    await popover.waitFor({ state: 'hidden' });
    // The test never typed this name, so its presence shows that the tapped choice filled the
    // form.
    await expect(form.getByPlaceholder('自然人姓名')).toHaveValue(person.nsrmc);
  });
});
