/*
 * Checks the two audio players, one for a practice's companion recordings and one for background
 * music, and how settings, restored records and bookmarks change them along with the theme and
 * page colour. The local boot() seeds the file store and localStorage between two starts, so the
 * app under test starts from the seeded data. Playback is judged by the audio element's state
 * through player() and by the log of play() calls that compPlays() turns back into file names. To
 * show that nothing started, tests first wait for lookupsDone(). logToasts() and failFileListing()
 * work at page start and so come before boot().
 */
import { expect, test, type Page } from '@playwright/test';
import { boot as bootPage, hold, painted } from '../helpers/boot';
import { answerBox } from '../helpers/msgbox';
import {
  compPlays,
  deleteStored,
  failFileListing,
  installPlayerSpy,
  listFailures,
  logToasts,
  lookupsDone,
  recordsWith,
  setListFails,
  storeJunk,
  storeWavs,
  toasts,
  wavBuffer,
} from './media-fixtures';
import { storeSnapshot } from '../helpers/stores';
import { openBook, paragraphs, txtChunk } from './reader-helpers';

/** Boots once to create the file store, seeds files, records and settings, then starts again. */
async function boot(
  page: Page,
  o: { files?: string[]; secs?: number; media?: string[]; target?: number; settings?: object },
) {
  // Must come before the first start. The spy is installed anew on each load with an empty log, so
  // the reload below also drops whatever was played before it.
  await installPlayerSpy(page);
  await bootPage(page, { until: 'painted' });
  // Written after the first start, when the app's store exists.
  if (o.files) await storeWavs(page, o.files, o.secs);
  // An empty string stands for nothing to seed, and the checks inside the page then leave that key
  // as it is.
  await page.evaluate(
    ([rec, st]) => {
      if (rec) localStorage.setItem('tesra_records', rec);
      if (st) localStorage.setItem('tesra_settings', st);
      if (st) localStorage.removeItem('nq3pos:');
    },
    [o.media ? recordsWith(o.media, o.target) : '', o.settings ? JSON.stringify(o.settings) : ''],
  );
  // The app has already started with the old data; the reload makes it start again from the seeds.
  await page.reload();
  await painted(page);
}

/**
 * Gives null while the element is not there. player(...)?.paused is then undefined and not false,
 * so a poll waiting for false goes on waiting for a player that is yet to be made.
 */
const player = (page: Page, id: string) =>
  page.evaluate((i) => {
    const p = document.getElementById(i) as HTMLAudioElement | null;
    // Reads the src attribute, which is kept as it was set, and not the property, which the
    // browser resolves to an absolute address. A missing attribute becomes ''.
    return p ? { paused: p.paused, src: p.getAttribute('src') ?? '', loop: p.loop, t: p.currentTime } : null;
  }, id);

/**
 * Each tap adds one to #count, and the first one also begins the session.
 */
const tap = (page: Page) => page.locator('#fish').click({ position: { x: 30, y: 300 } });

test.describe('companion recordings', () => {
  test('play in order and round again', async ({ page }) => {
    const files = ['c1.wav', 'c2.wav', 'c3.wav'];
    // A companion list names a stored file as 'usr:' plus its name, while storeWavs() keeps it
    // under 'media/' plus the same name.
    await boot(page, { files, media: files.map((f) => 'usr:' + f) });
    await tap(page);
    // Five starts cover the step from the last file back to the first. The log goes on growing
    // while the files repeat, so just its head is compared.
    await expect
      .poll(async () => (await compPlays(page)).slice(0, 5))
      .toEqual(['c1.wav', 'c2.wav', 'c3.wav', 'c1.wav', 'c2.wav']);
  });

  test.describe('before the rest of the interface is in', () => {
    // The page's own requests, so that the route sees the rest's script.
    test.use({ serviceWorkers: 'block' });

    test('a session begun before the media code is in plays them once it is', async ({ page }) => {
      const files = ['c1.wav', 'c2.wav'];
      await boot(page, { files, media: files.map((f) => 'usr:' + f) });
      // Set up after boot(), so its two starts get the script as usual and the reload that follows
      // is the one held up.
      const rest = await hold(page, '**/app/rest-*.js');
      await page.reload();
      await painted(page);
      // Once the script has been asked for and is being held, the tap surely comes before the
      // media code is in.
      await rest.requested;
      await tap(page);
      // Counting works without the held script, so a session is running while nothing can play
      // yet.
      await expect(page.locator('#count')).toHaveText('1');
      expect(await compPlays(page)).toEqual([]);
      rest.release();
      await expect.poll(async () => (await compPlays(page)).slice(0, 2)).toEqual(['c1.wav', 'c2.wav']);
    });
  });

  test('a stored file that does not play is said once and skipped, round after round', async ({ page }) => {
    await logToasts(page);
    await boot(page, { files: ['good.wav'], media: ['usr:bad.mp3', 'usr:good.wav'] });
    // Stored after boot() but before the first tap, so the file is there when its turn in the list
    // comes.
    await storeJunk(page, 'bad.mp3', '這不是聲音');
    await tap(page);
    // The spy logs a start before the browser tries to play, so a file that fails still appears in
    // every round.
    await expect
      .poll(async () => (await compPlays(page)).slice(0, 4))
      .toEqual(['bad.mp3', 'good.wav', 'bad.mp3', 'good.wav']);
    const said = '伴讀音檔「bad.mp3」播不出來（檔案可能壞了），請換一個檔。';
    // The file was tried at least twice by now, yet its message may appear once.
    expect((await toasts(page)).filter((t) => t === said)).toHaveLength(1);
  });

  test('a list of which nothing plays stops, having said so once a file', async ({ page }) => {
    await logToasts(page);
    await boot(page, { media: ['usr:a.mp3', 'usr:b.mp3'] });
    await storeJunk(page, 'a.mp3', 'x');
    await storeJunk(page, 'b.mp3', 'y');
    await tap(page);
    await expect
      .poll(() => toasts(page))
      .toEqual([expect.stringContaining('「a.mp3」播不出來'), expect.stringContaining('「b.mp3」播不出來')]);
    // A third try would begin with a file lookup. Once the lookups asked for so far are answered,
    // the unchanged list shows that the round was not started again.
    await lookupsDone(page);
    expect(await compPlays(page)).toEqual(['a.mp3', 'b.mp3']);
    // A companion list that cannot play leaves the count of the session untouched.
    await expect(page.locator('#count')).toHaveText('1');
  });

  test('a deleted file is skipped', async ({ page }) => {
    const files = ['c1.wav', 'c2.wav', 'c3.wav'];
    await boot(page, { files, media: files.map((f) => 'usr:' + f) });
    // Deleted after the start, so the practice's list still names the file. It does not reach the
    // player, unlike a broken file, which is started and logged.
    await deleteStored(page, 'media/c2.wav');
    await tap(page);
    await expect
      .poll(async () => (await compPlays(page)).slice(0, 4))
      .toEqual(['c1.wav', 'c3.wav', 'c1.wav', 'c3.wav']);
  });

  // Long files, so that nothing ends by itself while the test looks.
  const LONG = {
    files: ['long.wav', 'bgm.wav'],
    secs: 30,
    media: ['usr:long.wav'],
    settings: { bgm: 'usr:bgm.wav' },
  };
  // Returns a function so that expect.poll() can call it again and again; a second pair of
  // brackets reads it once. A player that does not exist counts as not playing.
  const playing = (page: Page, id: string) => async () => (await player(page, id))?.paused === false;

  test('the target stops the companion while the music plays on', async ({ page }) => {
    // With a target of 3, the first tap starts the companion and the third reaches the target.
    await boot(page, { ...LONG, target: 3 });
    await tap(page);
    await expect.poll(playing(page, 'compPlayer')).toBe(true);
    await expect.poll(playing(page, 'bgmPlayer')).toBe(true);
    await tap(page);
    await tap(page);
    await expect.poll(playing(page, 'compPlayer')).toBe(false);
    // Read once after the companion has stopped: the target must not have paused the music as
    // well.
    expect(await playing(page, 'bgmPlayer')()).toBe(true);
    // The music repeats through the element's own loop flag, with no new start for each round.
    expect((await player(page, 'bgmPlayer'))?.loop).toBe(true);
  });

  test('the pause holds both players; resuming plays both on; ending leaves the companion stopped', async ({
    page,
  }) => {
    await boot(page, LONG);
    await tap(page);
    await expect.poll(playing(page, 'compPlayer')).toBe(true);
    await expect.poll(playing(page, 'bgmPlayer')).toBe(true);
    const pause = async () => {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // Waiting for the pause screen means the players are read after the pause has taken hold.
      await expect(page.locator('#pause')).toBeVisible();
    };
    await pause();
    // Both players are read at once and not polled, as they must already be still when the pause
    // screen shows.
    expect(await playing(page, 'compPlayer')()).toBe(false);
    expect(await playing(page, 'bgmPlayer')()).toBe(false);
    const held = (await player(page, 'compPlayer'))!;
    await page.locator('#pzGo').click();
    await expect.poll(playing(page, 'compPlayer')).toBe(true);
    await expect.poll(playing(page, 'bgmPlayer')).toBe(true);
    const after = (await player(page, 'compPlayer'))!;
    expect(after.src).toBe(held.src);
    // The same source and a time no earlier than before show that the recording went on and did
    // not start over.
    expect(after.t).toBeGreaterThanOrEqual(held.t);
    // Gives the comparison above its meaning: from a held time of 0, a restart would pass it too.
    expect(held.t).toBeGreaterThan(0);

    await pause();
    await page.locator('#pzStop').click();
    await expect(page.locator('#pause')).toBeHidden();
    await expect.poll(playing(page, 'bgmPlayer')).toBe(true);
    // Ending the session must not start the companion again. After this wait, a start already on
    // its way would show in the next check.
    await lookupsDone(page);
    expect(await playing(page, 'compPlayer')()).toBe(false);
  });

  test('switching the companion on mid-session starts the first file at once', async ({ page }) => {
    const files = ['c1.wav', 'c2.wav'];
    await boot(page, { files, media: files.map((f) => 'usr:' + f), settings: { companionOn: false } });
    await expect(page.locator('#sCompText')).toHaveText('關');
    await tap(page);
    // Waits out the lookups a tap could have caused, so the empty list means the switch held the
    // companion back and not that it was slow.
    await lookupsDone(page);
    expect(await compPlays(page)).toEqual([]);
    await page.locator('#bSet').click();
    await page.locator('#sComp').check();
    await expect(page.locator('#sCompText')).toHaveText('開（有設定伴讀的功課才會播）');
    // No tap comes after the switch, so this start is due to the switch alone, and it begins with
    // the first file of the list.
    await expect.poll(() => compPlays(page)).toEqual(['c1.wav']);
  });
});

test.describe('background music', () => {
  // WAV is declared further down. That works because the body reads it when a test calls the
  // function, after the whole describe block has run.
  const wavFile = (name: string) => ({ name, mimeType: 'audio/wav', buffer: WAV });
  // Picture data, given below to a file with a sound's name and type.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // A valid half-second file: the player must really start.
  const WAV = wavBuffer(4000);

  test('adding two files selects and plays the first; deleting it empties the choice on return', async ({
    page,
  }) => {
    await boot(page, {});
    await page.locator('#bSet').click();
    // The wait is set up before the click; otherwise the file chooser could open before anyone
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#sBgmAdd').click();
    await (await chooser).setFiles([wavFile('晨鐘.wav'), wavFile('暮鼓.wav')]);
    // Both files are kept, and the first in the order they were handed over becomes the choice.
    await expect(page.locator('#toast')).toHaveText('已加入 2 首並選用：晨鐘.wav');
    await expect(page.locator('#sBgm')).toHaveValue('usr:晨鐘.wav');
    await expect(page.locator('#sBgm option')).toHaveText(['（無）', '晨鐘.wav', '暮鼓.wav']);
    await expect.poll(async () => (await player(page, 'bgmPlayer'))?.paused).toBe(false);
    await expect(page.locator('#sBgmTry')).toHaveText('停');

    // Deleted directly in the store, so the app is not told and still shows the file as chosen.
    await deleteStored(page, 'media/晨鐘.wav');
    // Stands for coming back to the window, at which the app reads the list of files again and
    // finds the chosen one gone.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('#sBgm')).toHaveValue('');
    await expect(page.locator('#sBgm option:checked')).toHaveText('（無）');
    await expect(page.locator('#sBgmTry')).toHaveText('試聽');
  });

  test('the preview stops the music, and the next press anywhere plays it again', async ({ page }) => {
    await boot(page, { files: ['bgm.wav'], secs: 30, settings: { bgm: 'usr:bgm.wav', bgmVol: 25 } });
    // The stored choice plays from the start, without a tap.
    await expect.poll(async () => (await player(page, 'bgmPlayer'))?.paused).toBe(false);
    // The setting is in percent and the element's volume runs from 0 to 1, so 25 becomes 0.25.
    expect(await page.locator('#bgmPlayer').evaluate((p: HTMLAudioElement) => p.volume)).toBe(0.25);
    await page.locator('#bSet').click();
    await expect(page.locator('#sBgm')).toHaveValue('usr:bgm.wav');
    await page.locator('#sBgmTry').click();
    await expect(page.locator('#sBgmTry')).toHaveText('試聽');
    expect((await player(page, 'bgmPlayer'))?.paused).toBe(true);
    // Its own ▶ plays again, though the press on it is also a press anywhere.
    await page.locator('#sBgmTry').click();
    await expect(page.locator('#sBgmTry')).toHaveText('停');
    expect((await player(page, 'bgmPlayer'))?.paused).toBe(false);
    // The same by keyboard: Enter on the button must toggle once, not stop the music and start it
    // again as a press anywhere.
    await page.locator('#sBgmTry').press('Enter');
    await expect(page.locator('#sBgmTry')).toHaveText('試聽');
    await page.locator('#sBgmTry').press('Enter');
    await expect(page.locator('#sBgmTry')).toHaveText('停');
    await page.locator('#sBgmTry').click();
    await expect(page.locator('#sBgmTry')).toHaveText('試聽');
    // Escape is a press outside the preview button, so it brings the stopped music back.
    await page.keyboard.press('Escape');
    await expect(page.locator('#sBgmTry')).toHaveText('停');
    await page.locator('#sBgm').selectOption('');
    await expect(page.locator('#sBgmTry')).toHaveText('試聽');
    // Choosing no music also empties the player's source, so a later press has nothing to start.
    expect((await player(page, 'bgmPlayer'))?.src).toBe('');
  });

  test('a music list that cannot be read keeps the choice and the music playing', async ({ page }) => {
    // Listing works while the page starts, so the music can be chosen and played; the fault is
    // switched on later.
    await failFileListing(page, false);
    await boot(page, { files: ['bgm.wav'], secs: 30, settings: { bgm: 'usr:bgm.wav' } });
    await tap(page);
    await expect.poll(async () => (await player(page, 'bgmPlayer'))?.paused).toBe(false);
    await setListFails(page, true);
    // Taken before the focus event, so a higher count proves that this event led to a listing that
    // failed.
    const failed = await listFailures(page);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The listing has failed (and what the page does about it has run): the music plays on.
    await expect.poll(() => listFailures(page)).toBeGreaterThan(failed);
    expect((await player(page, 'bgmPlayer'))?.paused).toBe(false);
    // Changing another setting makes the app store all of them. The stored bgm shows that the
    // failed listing did not empty the choice behind the scenes.
    await page.locator('#bSound').click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!)))
      .toMatchObject({ sound: false, bgm: 'usr:bgm.wav' });
    // Readable again, the list shows the choice as before.
    await setListFails(page, false);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.locator('#sBgm')).toHaveValue('usr:bgm.wav');
    // The list was read again with success, which must not interrupt the music either.
    expect((await player(page, 'bgmPlayer'))?.paused).toBe(false);
  });

  test('files that are no sound are refused by name, and nothing is kept or chosen', async ({ page }) => {
    await boot(page, {});
    await page.locator('#bSet').click();
    // Compared at the end, so anything a refused file left behind in the stores would show.
    const before = await storeSnapshot(page);
    // Four of these five claim by name or type to be something the player takes, so refusing them
    // means looking at their content. The empty file gets a message of its own.
    const files = [
      { name: '經文.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('南無阿彌陀佛') },
      { name: '圖.ogg', mimeType: 'audio/ogg', buffer: PNG },
      { name: '空.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(0) },
      { name: '網頁.mp4', mimeType: 'video/mp4', buffer: Buffer.from('<!DOCTYPE html><html></html>') },
      { name: 'setup.exe', mimeType: 'application/x-msdownload', buffer: Buffer.from('MZ\x90\x00') },
    ];
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#sBgmAdd').click();
    await (await chooser).setFiles(files);
    const no = (n: string) => `「${n}」不是能播的聲音檔（檔案可能壞了，或只是改了副檔名），沒有加入。`;
    // All refusals come in one box, a line for each file in the order chosen.
    expect(await answerBox(page)).toBe(
      [no('經文.mp3'), no('圖.ogg'), '「空.wav」是空檔案，沒有加入。', no('網頁.mp4'), no('setup.exe')].join(
        '\n',
      ),
    );
    await expect(page.locator('#sBgm option')).toHaveText(['（無）']);
    // The toast that reports added files must stay away when none was added.
    await expect(page.locator('#toast')).not.toHaveClass(/\bon\b/);
    expect(await storeSnapshot(page)).toEqual(before);
  });

  test('a chosen music file that does not play says so once', async ({ page }) => {
    await logToasts(page);
    await boot(page, {});
    // The file is stored first and the settings name it afterwards. Settings given to boot() would
    // take effect in a start at which the file was still missing.
    await storeJunk(page, '壞.mp3', 'x');
    await page.evaluate(() => localStorage.setItem('tesra_settings', JSON.stringify({ bgm: 'usr:壞.mp3' })));
    await page.reload();
    await expect
      .poll(() => toasts(page))
      .toEqual(['背景音樂「壞.mp3」播不出來（檔案可能壞了），請換一個檔。']);
    // Presses that would start refused music do not say it again.
    await tap(page);
    // Two taps, because each one is a press that would start chosen music.
    await tap(page);
    await expect(page.locator('#count')).toHaveText('2');
    expect(await toasts(page)).toHaveLength(1);
  });

  test('the preview button without a choice asks for one', async ({ page }) => {
    await boot(page, {});
    await page.locator('#bSet').click();
    // With nothing chosen there is nothing to play or stop, so the button points to the list above
    // it.
    await page.locator('#sBgmTry').click();
    await expect(page.locator('#toast')).toHaveText('先在上面選一首背景音樂');
  });
});

test('a restored last record repaints the theme, the page colour, the companion switch and the music', async ({
  page,
}) => {
  // Each value differs from what the page starts with, so every check after the restore can tell a
  // repaint from a default.
  const snap = { theme: '藏經紙', pageBg: '#ccffff', companionOn: false, bgm: 'usr:bgm.wav', bgmVol: 30 };
  const lastRec = { label: '（沒有開書）', count: 0, t: 1, auto: false, tag: '', settings: snap };
  // The snapshot sits inside lastRec, and the settings around it name no music. The page therefore
  // starts silent although the file is stored.
  await boot(page, {
    files: ['bgm.wav'],
    secs: 30,
    settings: { lastRec: { ...lastRec, pid: null, pname: '', path: null, key: null, title: null } },
  });
  // Start-up's music step (the list read, then the player made) runs after the fish screen is painted.
  await expect(page.locator('#sBgm option[value="usr:bgm.wav"]')).toBeAttached();
  // Confirms that no music was set before the restore, so what plays afterwards comes from it.
  expect((await player(page, 'bgmPlayer'))?.src).toBe('');
  await page.locator('#bRec').click();
  await expect(page.locator('#toast')).toHaveText('已還原計數：🪵 0 下，設定也還原成當時的');
  expect(await page.locator('#topBar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(226, 218, 203)',
  );
  // The page colour #ccffff written out: cc is 204 and ff is 255.
  expect(await page.locator('#fish').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(204, 255, 255)',
  );
  await expect.poll(async () => (await player(page, 'bgmPlayer'))?.paused).toBe(false);
  // The restored 30 percent reaches the player as 0.3, not just the label in the settings.
  expect(await page.locator('#bgmPlayer').evaluate((p: HTMLAudioElement) => p.volume)).toBe(0.3);
  await page.locator('#bSet').click();
  await expect(page.locator('#sTheme')).toHaveValue('藏經紙');
  await expect(page.locator('#sBgm')).toHaveValue('usr:bgm.wav');
  await expect(page.locator('#sBgmVolV')).toHaveText('30%');
  // The settings panel must show the restored values too, or the next change made there would
  // start from the old ones.
  await expect(page.locator('#sComp')).not.toBeChecked();
  await expect(page.locator('#sCompText')).toHaveText('關');
  await expect(page.locator('#sPageBg input[value="#ccffff"]')).toBeChecked();
});

test.describe('a restored bookmark while the session goes on', () => {
  test.use({ serviceWorkers: 'block' });

  test('its companion switch takes effect at once, off and on again', async ({ page }) => {
    // The bookmarks differ in label and companion switch alone. Their count of 100 is far from the
    // running session's, so the two cannot be mixed up.
    const mark = (label: string, companionOn: boolean) => ({
      label,
      count: 100,
      t: 1,
      auto: false,
      tag: '',
      settings: { companionOn },
      pid: 1,
      pname: '早課',
      pos: { chunk: 0, ratio: 0 },
    });
    // The first bookmark turns the companion off and the second turns it on; restore() picks them
    // by this order.
    const marks = { 'k-comp': [mark('《序品第一》 第 1 頁', false), mark('《序品第一》 第 2 頁', true)] };
    await boot(page, { files: ['long.wav'], secs: 30, media: ['usr:long.wav'], settings: { marks } });
    await openBook(page, 'comp', [txtChunk('序品第一', paragraphs(30))]);
    // Two key presses begin the session and bring its count to 2.
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    const playing = async () => (await player(page, 'compPlayer'))?.paused === false;
    await expect.poll(playing).toBe(true);
    // Declining the bookmark's count keeps the running session.
    const restore = async (i: number) => {
      await page.locator('#bMark').click();
      await page.locator('#pList .markRow').nth(i).click();
      await answerBox(page, false);
      await expect(page.locator('#panel')).toBeHidden();
    };
    await restore(0);
    await expect(page.locator('#sCompText')).toHaveText('關');
    await expect.poll(playing).toBe(false);
    // Still 2 and not the bookmark's 100, since its count was declined; the companion switch is
    // applied all the same.
    expect(await page.locator('#count').innerText()).toBe('2');
    await restore(1);
    await expect(page.locator('#sCompText')).toHaveText('開（有設定伴讀的功課才會播）');
    await expect.poll(playing).toBe(true);
    // One start from the first key press and one from the second bookmark. Restoring the first
    // bookmark must add none.
    expect(await compPlays(page)).toEqual(['long.wav', 'long.wav']);
  });
});

test.describe('themes', () => {
  // Asks for the computed colour, which comes back as rgb(...) whatever form the style sheet uses.
  const bg = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => getComputedStyle(el).backgroundColor);

  test('藏經紙 turns bars and panels light while the page colour stays', async ({ page }) => {
    await boot(page, { settings: { pageBg: '#ccffff' } });
    await page.locator('#bSet').click();
    // The dark bar of the default theme, read first so that the light value below is known to be a
    // change.
    expect(await bg(page, '#topBar')).toBe('rgb(36, 36, 44)');
    await page.locator('#sTheme').selectOption('藏經紙');
    expect(await bg(page, '#topBar')).toBe('rgb(226, 218, 203)');
    expect(await bg(page, '#bottomBar')).toBe('rgb(226, 218, 203)');
    expect(await bg(page, '#settings')).toBe('rgb(248, 244, 236)');
    // The page colour is a setting of its own and must not follow the theme.
    expect(await bg(page, '#fish')).toBe('rgb(204, 255, 255)');
    // Polled, because the new theme may reach localStorage a little after it shows on screen.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tesra_settings')!).theme))
      .toBe('藏經紙');
  });

  test('an unknown stored theme applies and shows 沉香墨', async ({ page }) => {
    // The stored name matches no theme, so the page must fall back both in its colours and in what
    // the list shows as chosen.
    await boot(page, { settings: { theme: '紫金閣' } });
    expect(await bg(page, '#topBar')).toBe('rgb(36, 36, 44)');
    await expect(page.locator('#sTheme')).toHaveValue('沉香墨');
    // The full list also shows that the unknown name was not added as a choice.
    await expect(page.locator('#sTheme option')).toHaveText([
      '沉香墨',
      '檀木',
      '青磬',
      '靛夜',
      '松煙',
      '藏經紙',
    ]);
  });
});
