/*
 * Drives the smart-consultation chat and the question-and-answer community, both entered from the
 * home tab, as a guest and as the demo user. Chat tests open the screen through one helper and put
 * questions through another, which tells a new answer from older ones by counting the robot's
 * messages. Community tests start from a loaded question list and go on to a question, its answers
 * and the exchange on an answer. Where the screen cannot show what was kept, the test reads the
 * service's database directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer, DEMO, homeTab, loginAs, openApp, screen, toast, useApp } from './harness';

const app = useApp();

/**
 * Returning before the greeting is drawn would upset `ask`: a late greeting would raise the
 * robot's message count and be taken for the answer.
 */
async function openChat(page: Page) {
  await openApp(page, app.base);
  await homeTab(page).getByText('智能咨询', { exact: true }).click();
  const chat = screen(page, 'page/home/im-chat');
  // the greeting: the screen's view is drawn, so the robot's messages can be counted
  await chat.locator('.message.robot').first().waitFor();
  return chat;
}

/**
 * Returns the robot message that the question brings. With only the greeting shown the count is 1,
 * and index 1, counted from zero, is the answer. The locator goes by position, so it still names
 * the same message after later ones are appended. No other robot message may be on its way when
 * this is called.
 */
async function ask(page: Page, question: string) {
  const chat = screen(page, 'page/home/im-chat');
  // Counted before sending, since a quick answer could otherwise be included and the wait would
  // then be for a message that never comes.
  const before = await chat.locator('.message.robot').count();
  await chat.getByPlaceholder('请输入您要咨询的问题').fill(question);
  await chat.getByRole('button', { name: '发送' }).click();
  await chat.locator('.message.robot').nth(before).waitFor();
  return chat.locator('.message.robot').nth(before);
}

async function openCommunity(page: Page) {
  await openApp(page, app.base);
  await homeTab(page).getByText('税务百度', { exact: true }).click();
  const baidu = screen(page, 'page/taxservice/taxbaidu');
  await baidu.locator('.row').first().waitFor();
  return baidu;
}

describe('smart consultation', () => {
  it('answers a guest with ten links and 查看更多, which brings the next page, and opens a document', async () => {
    const { page } = await app.phone();
    const chat = await openChat(page);
    const first = await ask(page, '增值税');
    // Eleven links are ten documents plus 查看更多, which is a link of the same kind and comes last.
    await expect(first.locator('a.link')).toHaveCount(11);
    await expect(first.locator('a.link').last()).toHaveText('查看更多');
    await expect(chat.locator('.message.self').last()).toHaveText('增值税');
    await app.shot(page, 'consult-chat', 'idle');

    await first.getByText('查看更多').click();
    // Robot messages by index: 0 is the greeting, 1 the first answer, 2 the page that 查看更多 brings.
    const second = chat.locator('.message.robot').nth(2);
    await second.waitFor();
    const titles = await second.locator('a.link').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    const firstTitles = await first.locator('a.link').allInnerTexts();
    // 查看更多 is left out because it may close both pages. Any other title found in both would show
    // that the second page repeats the first.
    expect(titles.filter((t) => t !== '查看更多' && firstTitles.includes(t))).toEqual([]);

    // a link of the first answer still opens its document
    const title = await first.locator('a.link').first().innerText();
    // The title was read before this click so that it can be compared with the heading of the
    // document that opens.
    await first.locator('a.link').first().click();
    const doc = screen(page, 'page/home/znzxInfo');
    await doc.locator('.title').waitFor();
    await expect(doc.locator('.title')).toHaveText(title);
    await expect.poll(() => doc.locator('.rich-text p').count()).toBeGreaterThan(0);
    await expect(doc.locator('.van-nav-bar__title')).toHaveText('智能咨询');
    await app.shot(page, 'consult-document', 'idle');
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
  });

  it('answers a question without a match, and one longer than the box takes as cut at its bound', async () => {
    const { page } = await app.phone();
    const chat = await openChat(page);
    await expect(await ask(page, '火星移民')).toHaveText('根据关键字未查询到更多问题');
    // 120 characters are entered and the user's own message shows 100, so the surplus is cut and
    // the question is still sent and answered.
    await expect(await ask(page, '税'.repeat(120))).toHaveText('根据关键字未查询到更多问题');
    await expect(chat.locator('.message.self').last()).toHaveText('税'.repeat(100));
  });

  it('tells why speech input fails where the browser cannot recognise speech', async () => {
    const { page } = await app.phone();
    const chat = await openChat(page);
    await chat.getByRole('button', { name: '语音输入' }).click();
    const told = await toast(page, /语音识别失败：/);
    // The prefix alone is seven characters long, so at least one more must follow: a reason has to
    // be given, whatever its wording.
    expect((await told.innerText()).length).toBeGreaterThan('语音识别失败：'.length);
  });
});

describe('question-and-answer community', () => {
  it('lets a guest browse categories and open a question; "我的" and the add icon ask for login', async () => {
    const { page } = await app.phone();
    const baidu = await openCommunity(page);
    await app.shot(page, 'consult-community', 'idle');
    const tabs = await baidu.locator('.segments .van-tab').allInnerTexts();
    expect(tabs.length).toBeGreaterThan(3);
    await baidu.locator('.segments .van-tab').nth(1).click();
    const row = baidu.locator('.row').first();
    // The list puts "问：" before the title and the question screen does not, so the prefix is
    // removed before the two are compared.
    const title = (await row.locator('.title').innerText()).replace(/^问：/, '');
    await row.click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.ask .title').waitFor();
    await expect(q.locator('.ask .title')).toHaveText(title);
    await page.goBack();
    await q.waitFor({ state: 'detached' });

    await baidu.locator('.bar').getByText('我的').click();
    // Declining leaves the guest in the community, which the next step relies on to reach 提问.
    // Accepting there must lead to the login screen.
    await answer(page, '您还未登录 是否登录', '暂不登录');
    await baidu.getByRole('button', { name: '提问' }).click();
    await answer(page, '您还未登录 是否登录', '我要登录');
    await screen(page, 'page/mine/login').waitFor();
  });

  it('lets the logged-in asker pick the best answer, after which the links are gone', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const baidu = await openCommunity(page);
    await baidu.locator('.bar').getByText('我的').click();
    await baidu.locator('.row').first().waitFor();
    await app.shot(page, 'consult-mine', 'idle');
    await baidu.locator('.row', { hasText: '小规模纳税人季度销售额未超过30万元怎么申报？' }).click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.answer').first().waitFor();
    const count = await q.locator('.answer').count();
    // More than one answer is needed, because the test picks the second. Picking the first could
    // not be told from a default choice.
    expect(count).toBeGreaterThan(1);
    // As many links as answers means that no answer has been chosen yet. After the choice the
    // count must drop to zero, on the other answers as well.
    await expect(q.getByText('设为最佳')).toHaveCount(count);
    // opened from "我的": no answer footer
    await expect(q.locator('.footer')).toHaveCount(0);
    await app.shot(page, 'consult-question', 'idle');
    await q.locator('.answer').nth(1).getByText('设为最佳').click();
    await q.locator('.answer').nth(1).getByText('最佳答案').waitFor();
    await expect(q.getByText('设为最佳')).toHaveCount(0);

    // back in the community, which starts again on "分类"
    await page.goBack();
    await q.waitFor({ state: 'detached' });
    await baidu.locator('.segments .van-tab').first().waitFor();
    // The mine view has to be chosen again before the question can be looked up, and its row must
    // now read 已解决.
    await baidu.locator('.bar').getByText('我的').click();
    await baidu
      .locator('.row', { hasText: '小规模纳税人季度销售额未超过30万元怎么申报？' })
      .getByText('已解决')
      .waitFor();
  });

  it('sends an answer typed over two lines with "<br/>" and keeps it for review', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const baidu = await openCommunity(page);
    await baidu.locator('.row').first().click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.ask .title').waitFor();
    const box = q.getByPlaceholder('我来回答...');
    // The box takes a real line break, while the stored text must hold "<br/>" in its place.
    await box.fill('第一行\n第二行');
    await q.getByRole('button', { name: '发送' }).click();
    await toast(page, '发送成功,请等待审核');
    await expect(box).toHaveValue('');
    // The answer waits for review, so it is looked up in the store by user and opening words. If
    // nothing was saved, `get` gives undefined and the comparison fails.
    const row = app.service.db
      .prepare("SELECT hfnr, status FROM answers WHERE yh_id = ? AND hfnr LIKE '第一行%'")
      .get(DEMO.id);
    expect(row).toEqual({ hfnr: '第一行<br/>第二行', status: 'pending' });
  });

  it('opens the exchange on an answer and tells that no recorder can be had', async () => {
    const { context, page } = await app.phone();
    await loginAs(context, app.base, DEMO);
    const baidu = await openCommunity(page);
    await baidu.locator('.bar').getByText('我的').click();
    await baidu.locator('.segments .van-tab').getByText('我的回答').click();
    await baidu.locator('.row', { hasText: '新办企业首次申报需要准备哪些资料？' }).click();
    const q = screen(page, 'page/taxservice/taxbaidu_wtxq');
    await q.locator('.answer').first().waitFor();
    // the demo user answered this question once: the exchange shows on that answer only
    await expect(q.getByRole('button', { name: '互动问答' })).toHaveCount(1);
    await q.getByRole('button', { name: '互动问答' }).click();
    const hd = screen(page, 'page/taxservice/taxbaidu_hdxx');
    await hd.waitFor();
    await hd.getByRole('button', { name: '图片' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('选择照片').waitFor();
    await expect(sheet.getByText('拍照')).toHaveCount(1);
    await expect(sheet.getByText('从相册选择')).toHaveCount(1);
    await app.shot(page, 'consult-exchange-sheet', 'idle');
    await sheet.getByText('取消').click();
    // Hidden is enough here, as a closed sheet may stay in the document. It must be out of the way
    // before the button beneath is pressed.
    await sheet.waitFor({ state: 'hidden' });
    await hd.getByRole('button', { name: '语音' }).click();
    // hovering waits for the button to stand still where it is drawn, then the press lands on it
    await hd.getByText('按住说话').hover();
    await page.mouse.down();
    await page.mouse.up();
    // Either message passes: the recorder may be refused outright or fail once recording starts.
    await toast(page, /不能获取录音对象|录音时出现异常/);
  });
});
