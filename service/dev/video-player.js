// The development video cloud's web player. It offers what the app expects of the cloud's own:
// `new CloudVodPlayer().init(settings, containerId)` with the user key `uu`, the video key `vu` and
// the start settings `dfull` (full-screen button), `playsinline` and `autoplay`, and `destroy()`.
// It plays the sample video of those keys from this service. Styles are set through the elements'
// style objects only, so the app's content security policy (no inline style sheets) lets it run.
(function () {
  'use strict';

  const script = document.currentScript;
  const MEDIA = new URL('media/', script && script.src ? script.src : location.href);
  const SVG = 'http://www.w3.org/2000/svg';
  const ICONS = {
    play: 'M8 5.5v13l11-6.5z',
    pause: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z',
    full: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  };

  function el(tag, css, attrs) {
    const node = document.createElement(tag);
    if (css) node.style.cssText = css;
    for (const [name, value] of Object.entries(attrs || {})) node.setAttribute(name, value);
    return node;
  }

  function icon(name, size, stroke) {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', ICONS[name]);
    if (stroke) {
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', 'currentColor');
      path.setAttribute('stroke-width', '2');
      path.setAttribute('stroke-linecap', 'round');
    } else path.setAttribute('fill', 'currentColor');
    svg.appendChild(path);
    return svg;
  }

  const clock = (seconds) => {
    const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
  };

  const BUTTON =
    'flex:none;width:40px;height:40px;display:flex;align-items:center;justify-content:center;' +
    'border:0;padding:0;background:transparent;color:#fff;cursor:pointer';

  class CloudVodPlayer {
    init(settings, containerId) {
      const box = document.getElementById(containerId);
      if (!box) throw new Error('player container not found: ' + containerId);
      const options = settings || {};
      const uu = String(options.uu ?? '');
      const vu = String(options.vu ?? '');

      // The picture above, the controls in a bar beneath it, so that they never cover the picture.
      const root = el(
        'div',
        'position:relative;width:100%;height:100%;display:flex;flex-direction:column;background:#000;overflow:hidden',
        {
          class: 'dev-vod-player',
        },
      );
      const video = el(
        'video',
        'display:block;flex:1;min-height:0;width:100%;object-fit:contain;background:#000',
        {
          preload: 'metadata',
          'aria-label': '视频',
        },
      );
      if (Number(options.playsinline) === 1) video.setAttribute('playsinline', '');
      video.autoplay = Number(options.autoplay) === 1;
      video.src = new URL(encodeURIComponent(uu) + '/' + encodeURIComponent(vu), MEDIA).href;

      // The big play mark over a paused video; a tap on the picture plays or pauses.
      const mark = el(
        'div',
        'position:absolute;left:50%;top:calc(50% - 20px);transform:translate(-50%,-50%);width:56px;height:56px;' +
          'border-radius:50%;background:rgba(0,0,0,0.5);color:#fff;display:flex;align-items:center;' +
          'justify-content:center;pointer-events:none',
      );
      mark.appendChild(icon('play', 30));

      const bar = el(
        'div',
        'flex:none;display:flex;align-items:center;gap:4px;padding:0 6px;background:#1b1d21;' +
          'color:#fff;font-size:12px',
      );
      const toggle = el('button', BUTTON, { type: 'button', 'aria-label': '播放' });
      const time = el('span', 'flex:none;min-width:84px;font-variant-numeric:tabular-nums', {
        'aria-live': 'off',
      });
      const seek = el('input', 'flex:1;min-width:0;accent-color:#1989fa', {
        type: 'range',
        min: '0',
        max: '0',
        step: '0.1',
        value: '0',
        'aria-label': '播放进度',
      });
      bar.append(toggle, time, seek);
      let full = null;
      if (Number(options.dfull ?? 1) === 1) {
        full = el('button', BUTTON, { type: 'button', 'aria-label': '全屏' });
        full.appendChild(icon('full', 22, true));
        bar.appendChild(full);
      }
      const note = el(
        'div',
        'position:absolute;inset:0;display:none;align-items:center;justify-content:center;padding:0 16px;' +
          'color:#ddd;font-size:14px;text-align:center;background:#111',
        { role: 'status' },
      );
      root.append(video, mark, bar, note);
      box.appendChild(root);

      const show = () => {
        const paused = video.paused || video.ended;
        toggle.replaceChildren(icon(paused ? 'play' : 'pause', 24));
        toggle.setAttribute('aria-label', paused ? '播放' : '暂停');
        mark.style.display = paused ? 'flex' : 'none';
        time.textContent = clock(video.currentTime) + ' / ' + clock(video.duration);
        if (Number.isFinite(video.duration)) seek.max = String(video.duration);
        seek.value = String(video.currentTime);
      };
      // A play that a pause or the end of the screen interrupts is no error.
      const play = () => video.play().catch(() => undefined);
      const flip = () => (video.paused || video.ended ? play() : video.pause());
      const failed = () => {
        note.textContent = '视频加载失败，请稍后再试';
        note.style.display = 'flex';
      };
      const listeners = [
        [video, 'click', flip],
        [toggle, 'click', flip],
        [seek, 'input', () => (video.currentTime = Number(seek.value))],
        [video, 'error', failed],
      ];
      for (const name of ['play', 'pause', 'ended', 'timeupdate', 'loadedmetadata', 'durationchange'])
        listeners.push([video, name, show]);
      if (full)
        listeners.push([
          full,
          'click',
          () => {
            if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
            else void root.requestFullscreen?.().catch(() => undefined);
          },
        ]);
      for (const [target, name, handler] of listeners) target.addEventListener(name, handler);
      show();

      this.destroy = () => {
        for (const [target, name, handler] of listeners) target.removeEventListener(name, handler);
        if (document.fullscreenElement === root) void document.exitFullscreen().catch(() => undefined);
        video.pause();
        // Dropping the source ends the download and frees the decoder at once.
        video.removeAttribute('src');
        video.load();
        root.remove();
        this.destroy = () => undefined;
      };
    }

    destroy() {}
  }

  window.CloudVodPlayer = CloudVodPlayer;
})();
