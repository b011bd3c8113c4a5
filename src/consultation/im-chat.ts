import { reactive } from 'vue';
import { asText, rowsOf } from '../common';
import type { ScreenContext } from '../shell/context';
import { useKeptForm } from '../shell/kept';
import { TEXT_BOUNDS } from '../protocol';

declare module '../shell/screens' {
  interface ScreenParams {
    'page/home/im-chat': Record<string, never>;
    'page/home/znzxInfo': { id: string };
  }
}

/** A piece of a robot answer: a document title that opens the document, or the link to the next page. */
export type RobotLink =
  { link: 'doc'; title: string; id: string } | { link: 'more'; keywords: string; page: number };

export interface ChatMessage {
  /** "self" the user, "zs" the robot. */
  sender: 'self' | 'zs';
  type: 'text' | 'image' | 'sound';
  /** The user's text (plain), a robot text, or the links of a robot answer. */
  content: string | RobotLink[];
}

export const ROWS = 10;
export const NO_MATCH = '根据关键字未查询到相关问题';
export const NO_MORE = '根据关键字未查询到更多问题';
export const GREETING = '您好，我是智能咨询助手，请输入您想咨询的涉税问题，例如：增值税申报。';

export function useImChat(ctx: ScreenContext<Record<string, never>>) {
  const state = reactive({
    messages: [{ sender: 'zs', type: 'text', content: GREETING }] as ChatMessage[],
    /** The text box. */
    input: '',
    listening: false,
  });

  // The question being typed; the conversation itself starts afresh.
  useKeptForm(ctx, 'question', state, { only: ['input'] });

  const add = (message: ChatMessage) => {
    state.messages.push(message);
  };

  /** One page of the key-word search, answered as a new robot message. */
  function answerPage(keywords: string, page: number) {
    ctx.call('znzxList_117', [keywords, '', '', page, String(ROWS)], {
      done: (data) => {
        const rows = rowsOf(data.znzxList);
        if (rows.length === 0) return add({ sender: 'zs', type: 'text', content: NO_MORE });
        const links: RobotLink[] = rows.map((r) => ({
          link: 'doc',
          title: asText(r?.ZLTITLE),
          id: asText(r?.ZLCODE),
        }));
        if (rows.length === ROWS) links.push({ link: 'more', keywords, page: page + 1 });
        add({ sender: 'zs', type: 'text', content: links });
      },
      refused: () => add({ sender: 'zs', type: 'text', content: NO_MATCH }),
      failed: (message) => {
        ctx.bridge.dialogs.toast(message);
        // A question that got no answer comes back into an empty box: one tap asks it again.
        if (page === 1 && state.input === '') state.input = keywords;
      },
    });
  }

  /** The robot's first page for a question. */
  function toRobot(question: string) {
    answerPage(question, 1);
  }

  /** A further page: the page comes as text, as the link carries it. */
  function getMoreZnzx(keywords: string, page: string | number) {
    answerPage(keywords, Number(page));
  }

  /** The send button: the user's text as a message of its own, then the robot's answer. */
  function send() {
    const question = state.input;
    if (question.trim() === '') return;
    add({ sender: 'self', type: 'text', content: question });
    state.input = '';
    toRobot(question);
  }

  /** A tap on a link of a robot message; earlier messages keep theirs. */
  function follow(link: RobotLink) {
    if (link.link === 'doc') ctx.openScreen('page/home/znzxInfo', { id: link.id });
    else getMoreZnzx(link.keywords, String(link.page));
  }

  let session: { stop(): void } | null = null;
  /**
   * The microphone: each recognised piece is appended to the text heard so far, the last two characters
   * are cut off, and the result replaces the text box. Nothing is sent.
   */
  function speak() {
    if (session) {
      session.stop();
      return;
    }
    let heard = '';
    state.listening = true;
    const finish = () => {
      session = null;
      state.listening = false;
    };
    session = ctx.bridge.speech.start({
      onPiece(piece) {
        heard = (heard + piece).slice(0, -2);
        // the box stops at its bound however the text comes
        state.input = heard.slice(0, TEXT_BOUNDS.keywords);
      },
      onError(reason) {
        ctx.bridge.dialogs.toast('语音识别失败：' + reason);
        finish();
      },
      onEnd: finish,
    });
  }
  ctx.onLeave(() => session?.stop());

  return { state, send, toRobot, getMoreZnzx, follow, speak };
}
