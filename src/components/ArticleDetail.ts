// The detail of an article: title, date line, rich body, and for notices, policies and hot
// questions the favourite and like toggles; every kind can be shared as a link to the share page.
import { reactive } from 'vue';
import { asText, dayOf, fromCompact } from '../common';
import type { LikeCount } from '../protocol';
import type { ScreenContext } from '../shell/context';
import { settings } from '../settings';
import { gateThen } from './afterLogin';
import type { Problem } from './states';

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

interface Article {
  title: string;
  date: string;
  body: string;
  favourited: boolean;
  liked: boolean;
  likes: string;
}

/** How a load ends: the article to show, or the message of a load that brought none. */
interface Outcomes {
  shown(a: Article): void;
  failed(message: string): void;
}

interface KindDef {
  /** Loads the article; `user` is the login record. A policy that is not found is a failed query. */
  load(ctx: ScreenContext, id: string, user: { ID?: string; IMEI?: string }, o: Outcomes): void;
  toggles: boolean;
  /** The load shows the waiting indicator. */
  waits: boolean;
}

const flags = (data: { sfsc?: string; sfdz?: string; dzs?: unknown } | undefined) => ({
  favourited: data?.sfsc === 'Y',
  liked: data?.sfdz === 'Y',
  likes: asText(data?.dzs),
});

const KINDS: Record<ArticleKind, KindDef> = {
  '01': {
    load: (ctx, id, u, o) =>
      ctx.call('getTzggInfo_21', [u.ID ?? '', u.IMEI ?? '', id, '0'], {
        wait: false,
        done: (d) =>
          o.shown({ title: asText(d?.bt), date: dayOf(d?.fbrq), body: asText(d?.nr), ...flags(d) }),
        failed: o.failed,
      }),
    toggles: true,
    waits: false,
  },
  '03': {
    load: (ctx, id, u, o) =>
      ctx.call('getRdwtInfo_62', [u.ID ?? '', u.IMEI ?? '', id, '0'], {
        wait: false,
        done: (d) =>
          o.shown({ title: asText(d?.bt), date: dayOf(d?.lrrq), body: asText(d?.nr), ...flags(d) }),
        failed: o.failed,
      }),
    toggles: true,
    waits: false,
  },
  '02': {
    load: (ctx, id, u, o) =>
      ctx.call('getZcfgMx_122', [u.ID ?? '', u.IMEI ?? '', id], {
        done: (d) =>
          o.shown({
            title: asText(d?.zltitle),
            // The entry time comes as yyyymmddhhmmss; its day is shown.
            date: fromCompact(asText(d?.zllrsj).slice(0, 8)),
            body: asText(d?.zlnr),
            ...flags(d),
          }),
        refused: () => o.failed(QUERY_FAILED),
        failed: o.failed,
      }),
    toggles: true,
    waits: true,
  },
  '04': {
    load: (ctx, id, _u, o) =>
      ctx.call('getTpxwInfo_78', [id, '0'], {
        wait: false,
        done: (d) =>
          o.shown({
            title: asText(d?.bt),
            date: dayOf(d?.fbrq),
            body: asText(d?.nr),
            favourited: false,
            liked: false,
            likes: '',
          }),
        failed: o.failed,
      }),
    toggles: false,
    waits: false,
  },
};

export function useArticleDetail(ctx: ScreenContext<{ id?: string }>, kind: ArticleKind) {
  const def = KINDS[kind];
  const state = reactive({
    id: '',
    loaded: false,
    /** A load is on its way. */
    loading: false,
    /** Why no article is shown: the message of the load, with "重试". */
    problem: null as Problem,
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
    state.id = asText(params?.id);
    fetchArticle();
  }

  function fetchArticle() {
    state.loading = true;
    state.problem = null;
    def.load(ctx as ScreenContext, state.id, device(), {
      shown: (article) => Object.assign(state, article, { loaded: true, loading: false }),
      failed: (message) => {
        toast(message);
        // An article already shown stays; only a screen without one shows the message.
        state.loading = false;
        if (!state.loaded) state.problem = { text: message, retry: true };
      },
    });
  }

  /** "收藏": login first; removes a favourite, or saves one (policies through their own method). */
  function favourite() {
    // A login made from this prompt reads the article again, so its star is the user's own.
    void gateThen(ctx as ScreenContext, saveOrRemove, fetchArticle);
  }

  function saveOrRemove() {
    const yhid = asText(ctx.user().ID);
    const saved = {
      wait: false,
      done: () => {
        toast('收藏成功');
        state.favourited = true;
      },
    };
    if (state.favourited)
      ctx.call('deleteSc_13', [yhid, kind, state.id], {
        wait: false,
        done: () => {
          toast('取消收藏成功');
          state.favourited = false;
        },
      });
    else if (kind === '02')
      ctx.call('saveZcfgSc_129', [yhid, kind, state.id, state.title, state.body, state.date, '', ''], saved);
    else ctx.call('saveSc_12', [yhid, kind, state.id], saved);
  }

  /** "点赞": by device, no login; the token set at load goes with it. */
  function like() {
    const imei = device().IMEI;
    const liked = state.liked;
    const options = {
      token: 'own' as const,
      wait: false,
      done: (data: LikeCount | undefined) => {
        toast(liked ? '取消点赞成功' : '点赞成功');
        state.likes = asText(data?.dzs);
        state.liked = !liked;
      },
    };
    if (liked) ctx.call('deleteDz_15', [kind, state.id, imei], options);
    else ctx.call('saveDz_14', [kind, state.id, imei], options);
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
        .catch((e: unknown) => toast(e instanceof Error ? e.message : asText(e)));
    if (!share.authorised || share.authorised(service)) void send();
    else if (share.authorize)
      share
        .authorize(service)
        .then(send, (e: { code?: unknown; message?: unknown }) =>
          toast(AUTH_FAILED + asText(e?.code) + ' - ' + asText(e?.message)),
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
  return {
    state,
    toggles: def.toggles,
    waits: def.waits,
    title: SHARE_TITLES[kind],
    favourite,
    like,
    share,
    shareAction,
    retry: fetchArticle,
  };
}
