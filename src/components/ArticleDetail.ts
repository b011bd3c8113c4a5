// The detail of an article: title, date line, rich body, and for notices, policies and hot
// questions the favourite and like toggles; every kind can be shared as a link to the share page.
import { reactive } from 'vue';
import type { Callback, Data } from '../client';
import type { ScreenContext } from '../shell/context';
import { loginGate } from '../shell/gate';
import { settings } from '../settings';

export type ArticleKind = '01' | '02' | '03' | '04';

/** Share titles of the article kinds. */
export const SHARE_TITLES: Record<ArticleKind, string> = {
  '01': '通知公告',
  '02': '政策法规',
  '03': '热点问题',
  '04': '图片新闻',
};

/** The app's logo, the thumbnail and picture of a shared link. */
export const LOGO = import.meta.env.BASE_URL + 'logo.png';

export const INVALID_SHARE = '无效的分享服务！';
export const AUTH_FAILED = '认证授权失败：';
export const QUERY_FAILED = '查询异常,请稍后再试';

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** First 10 characters of a service time. */
export const day = (v: unknown) => str(v).slice(0, 10);
/** Eight digits yyyymmdd (or longer, digits first) as yyyy-mm-dd. */
export const ymd8 = (v: unknown) => {
  const s = str(v);
  return s.length < 8 ? s : `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
};

/** The public page a shared link opens, with the kind and key in its query. */
export function shareLink(code: ArticleKind, key: string): string {
  const base = settings.shareHost ? settings.shareHost.replace(/\/+$/, '') + '/' : settings.serverUrl;
  return `${base}share.jsp?cz_yw_lx=${encodeURIComponent(code)}&cz_yw_id=${encodeURIComponent(key)}`;
}

/** What the share chooser hands over: the share service and the scene value of a target. */
export interface ShareChoice {
  service?: string;
  scene?: string;
}

export interface ShareMessage {
  content: string;
  extra: { scene?: string };
  title?: string;
  href?: string;
  thumbs?: string[];
  pictures?: string[];
}

interface KindDef {
  /** Loads the article; `user` is the login record. */
  load(ctx: ScreenContext, id: string, user: { ID?: string; IMEI?: string }, done: Callback): void;
  /** Reads title, date and body and the two flags from a successful answer; null when it is no article. */
  read(data: Data): {
    title: string;
    date: string;
    body: string;
    favourited: boolean;
    liked: boolean;
    likes: string;
  } | null;
  wait: boolean;
  toggles: boolean;
}

const flags = (data: Data) => ({
  favourited: data?.sfsc === 'Y',
  liked: data?.sfdz === 'Y',
  likes: str(data?.dzs),
});

const KINDS: Record<ArticleKind, KindDef> = {
  '01': {
    load: (ctx, id, u, done) => ctx.TSC.getTzggInfo_21(u.ID ?? '', u.IMEI ?? '', id, '0', done),
    read: (d) => ({ title: str(d?.bt), date: day(d?.fbrq), body: str(d?.nr), ...flags(d) }),
    wait: false,
    toggles: true,
  },
  '03': {
    load: (ctx, id, u, done) => ctx.TSC.getRdwtInfo_62(u.ID ?? '', u.IMEI ?? '', id, '0', done),
    read: (d) => ({ title: str(d?.bt), date: day(d?.lrrq), body: str(d?.nr), ...flags(d) }),
    wait: false,
    toggles: true,
  },
  '02': {
    load: (ctx, id, u, done) => ctx.TSC.getZcfgMx_122(u.ID ?? '', u.IMEI ?? '', id, done),
    read: (d) =>
      str(d?.returnCode) === '0'
        ? { title: str(d?.zltitle), date: ymd8(d?.zllrsj), body: str(d?.zlnr), ...flags(d) }
        : null,
    wait: true,
    toggles: true,
  },
  '04': {
    load: (ctx, id, _u, done) => ctx.TSC.getTpxwInfo_78(id, '0', done),
    read: (d) => ({
      title: str(d?.bt),
      date: day(d?.fbrq),
      body: str(d?.nr),
      favourited: false,
      liked: false,
      likes: '',
    }),
    wait: false,
    toggles: false,
  },
};

export function useArticleDetail(ctx: ScreenContext<{ id?: string }>, kind: ArticleKind) {
  const def = KINDS[kind];
  const state = reactive({
    id: '',
    loaded: false,
    title: '',
    date: '',
    body: '',
    favourited: false,
    liked: false,
    likes: '',
  });
  const toast = (text: string) => ctx.bridge.dialogs.toast(text);
  // Likes belong to the device: a phone that never logged in has no record yet, so its own id stands in.
  const device = () => {
    const user = ctx.user();
    return { ID: user.ID, IMEI: user.IMEI || ctx.bridge.device.id() };
  };

  function load(params: { id?: string }) {
    state.id = str(params?.id);
    ctx.useStoredToken();
    const waiting = def.wait ? ctx.bridge.dialogs.wait('等待中...') : null;
    def.load(ctx as ScreenContext, state.id, device(), (isOK, message, data) => {
      try {
        if (!isOK) return toast(message);
        const article = def.read(data);
        if (!article) return toast(QUERY_FAILED);
        Object.assign(state, article, { loaded: true });
      } finally {
        waiting?.close();
      }
    });
  }

  /** "收藏": login first; removes a favourite, or saves one (policies through their own method). */
  function favourite() {
    void loginGate(ctx as ScreenContext, () => {
      ctx.useStoredToken();
      const yhid = str(ctx.user().ID);
      if (state.favourited) {
        ctx.TSC.deleteSc_13(yhid, kind, state.id, (isOK, message) => {
          if (!isOK) return toast(message);
          toast('取消收藏成功');
          state.favourited = false;
        });
      } else if (kind === '02') {
        ctx.TSC.saveZcfgSc_129(
          yhid,
          kind,
          state.id,
          state.title,
          state.body,
          state.date,
          '',
          '',
          (isOK, message, data) => {
            if (!isOK) return toast(message);
            if (str(data?.returnCode) !== '0') return toast(str(data?.errorInfo));
            toast('收藏成功');
            state.favourited = true;
          },
        );
      } else {
        ctx.TSC.saveSc_12(yhid, kind, state.id, (isOK, message) => {
          if (!isOK) return toast(message);
          toast('收藏成功');
          state.favourited = true;
        });
      }
    });
  }

  /** "点赞": by device, no login; the token set at load goes with it. */
  function like() {
    const imei = device().IMEI;
    const liked = state.liked;
    const done: Callback = (isOK, message, data) => {
      if (!isOK) return toast(message);
      toast(liked ? '取消点赞成功' : '点赞成功');
      state.likes = str(data?.dzs);
      state.liked = !liked;
    };
    if (liked) ctx.TSC.deleteDz_15(kind, state.id, imei, done);
    else ctx.TSC.saveDz_14(kind, state.id, imei, done);
  }

  /** Builds the share message and sends it through the chosen service, authorising first when needed. */
  function shareAction(target: ShareChoice | null | undefined, asLink: boolean): ShareMessage | null {
    if (!target || !target.service) {
      toast(INVALID_SHARE);
      return null;
    }
    const service = target.service;
    const message: ShareMessage = { content: '分享链接', extra: { scene: target.scene } };
    if (asLink) {
      message.href = shareLink(kind, state.id);
      message.title = SHARE_TITLES[kind];
      message.content = state.title;
      message.thumbs = [LOGO];
      message.pictures = [LOGO];
    }
    const share = ctx.bridge.share;
    const send = () =>
      share
        .share(service, {
          title: message.title ?? '',
          text: message.content,
          url: message.href ?? '',
          scene: message.extra.scene,
          thumbs: message.thumbs,
        })
        .catch((e: unknown) => toast(e instanceof Error ? e.message : str(e)));
    if (!share.authorised || share.authorised(service)) void send();
    else if (share.authorize)
      share
        .authorize(service)
        .then(send, (e: { code?: unknown; message?: unknown }) =>
          toast(AUTH_FAILED + str(e?.code) + ' - ' + str(e?.message)),
        );
    return message;
  }

  /** The share chooser: the targets the phone's share facility offers, each sharing a link. */
  async function share() {
    const targets = ctx.bridge.share.targets();
    if (targets.length === 0) {
      toast(INVALID_SHARE);
      return;
    }
    const choice = await ctx.bridge.dialogs.actionSheet({
      title: '分享到',
      actions: targets.map((t) => t.label),
      cancel: '取消',
    });
    if (choice < 0 || choice >= targets.length) return;
    const t = targets[choice];
    shareAction({ service: t.id, scene: t.scene ?? t.id }, true);
  }

  ctx.onScreenInit(load);
  return { state, toggles: def.toggles, title: SHARE_TITLES[kind], favourite, like, share, shareAction };
}
