// The exhibitor's poster: the server makes it, a dialog shows it, and the visitor saves it to the
// album (through the host's permission settings when the first try is refused) or copies its link.
import { ref } from 'vue';
import { host } from '@/host';
import { alert, getLang, hideLoading, showError, showLoading, showSucc } from '@/app/messages';
import { openSetting, saveImage, writeFile } from '@/common/device';
import { makePoster as askPoster } from '@/api/exhibitor';
import type { Post } from '@/api/reply';
import { resolveSrc } from '@/common/image-src';

/**
 * Outcome of the last album save of a poster. One for the whole run, shared by every exhibitor
 * page, so that coming back from the permission settings saves again only after a failure.
 */
export const posterAlbum = { saved: true };

/** `post` and `copy`: the screen's page base; `exid`: the exhibitor shown. */
export function usePoster(post: Post, copy: (text: string) => void, exid: () => string) {
  const poster = ref('');
  const posterUrl = ref('');
  /** Where the poster was saved from, kept for a second try after the permission settings. */
  const posterFile = ref('');
  const needSetting = ref(false);

  async function makePoster(): Promise<void> {
    showLoading(getLang('正在生成海报...', 'Generating poster..'));
    const res = await askPoster(post, exid());
    hideLoading();
    if (!res.succ) {
      showError(res.data);
      return;
    }
    if (!res.data.poster) {
      showError(getLang('海报生成失败', 'Could not make the poster'));
      return;
    }
    poster.value = res.data.poster;
    posterUrl.value = res.data.url;
    posterFile.value = '';
    needSetting.value = false;
  }

  function dropPoster(): void {
    poster.value = '';
    posterUrl.value = '';
    posterFile.value = '';
    needSetting.value = false;
  }

  /** A data address is written to a file first; a picture address is saved as it is. */
  async function posterPath(): Promise<string | null> {
    const marker = poster.value.indexOf('base64,');
    if (marker < 0) return resolveSrc(poster.value);
    const written = await writeFile({ fileName: 'ex_poster.png', data: poster.value.slice(marker + 7) });
    return written.succ && written.data ? written.data : null;
  }

  function saved(): void {
    showSucc(getLang('海报已保存到相册！', 'Poster has been saved to album!'));
    dropPoster();
  }

  async function savePoster(): Promise<void> {
    if (!poster.value) return;
    const path = await posterPath();
    if (!path) {
      await alert(getLang('保存失败！', 'Failed to Save'));
      return;
    }
    posterFile.value = path;
    const ok = await saveImage(path);
    posterAlbum.saved = ok;
    if (ok) return saved();
    if (host().media?.hasSettings) {
      showError(
        getLang('海报保存失败，请确认已授权！', 'The poster failed to be saved, please check the authorization!'),
      );
      needSetting.value = true;
    } else {
      showError(getLang('保存失败！', 'Failed to Save'));
    }
  }

  // The host tells only that the visitor is back from its settings; a save that fails again means
  // the album permission is still not granted.
  async function openSettings(): Promise<void> {
    const returned = await openSetting();
    if (!returned) {
      showError(
        getLang('海报保存失败，请确认已授权！', 'The poster failed to be saved, please check the authorization!'),
      );
      return;
    }
    if (posterAlbum.saved) {
      needSetting.value = false;
      return;
    }
    posterAlbum.saved = true;
    const ok = await saveImage(posterFile.value);
    posterAlbum.saved = ok;
    if (ok) return saved();
    await alert(
      getLang(
        '请确认已勾选【保存到相册】权限！',
        'Please confirm that the “Save to Album” permission has been checked!',
      ),
    );
  }

  function copyPosterLink(): void {
    copy(posterUrl.value);
    showSucc(getLang('复制成功！', 'Copy Successful!'));
  }

  return { poster, posterUrl, needSetting, makePoster, dropPoster, savePoster, openSettings, copyPosterLink };
}
