/*
 * Drives the app in a real browser through its screens and collects accessibility faults on the
 * way. A test writes a small tree of files into a temporary storage, launches a host on it, opens
 * the page and steers it by roles and by the app's own translated texts; at a stop worth checking
 * it hands the page to an Audit, which resizes it through the layouts, and a closing call turns
 * the gathered faults into one failure. States that pass too quickly to be looked at are frozen by
 * a route on the page's WebSocket that keeps back one message until released, so such a route has
 * to be installed before the page is opened. The steps of a test build on each other: selections,
 * filters and cleans made at one stop decide the counts expected at the next. Contrasts that axe
 * cannot judge are measured apart, at the end.
 */
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, WebSocketRoute } from '@playwright/test';
import { encodePng } from '../host/demo/png.js';
import { scenePainter } from '../host/demo/scenes.js';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../src/l10n/app_localizations_zh';
import {
  axeFindings,
  contrastOf,
  focusWithoutRing,
  popupsOutsideLandmarks,
  reflowFaults,
  targetsUnder48,
} from './support/a11y';
import { expect, test } from './support/fixtures';

// Every screen state the app has, walked in both languages; in each, axe-core (serious and
// critical findings) in four looks — phone and desktop, light and dark — and at a phone's 200 %
// zoom and 320 CSS px; at phone width, 48 px targets and a visible focus on every focusable element.

const SHOTS = process.env.TIDORA_SCREENSHOTS ?? '/tmp/tidora-screenshots';

/**
 * One size and colour scheme a state is looked at in. The name ends up in the text of the faults
 * found there, so it should stay distinct among the layouts.
 */
interface Layout {
  name: string;
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  /**
   * Marks the narrow layouts, where the audit also looks for content that fails to reflow and
   * keeps a screenshot.
   */
  reflow?: boolean;
}

/**
 * The order counts: the first entry doubles as the phone layout of the checks made once per state.
 * The zoomed phone is the same 390 × 844 screen halved to 195 × 422, since at 200 % zoom half as
 * many CSS pixels fit in either direction.
 */
const LAYOUTS: readonly Layout[] = [
  { name: 'phone light', width: 390, height: 844, scheme: 'light' },
  { name: 'phone dark', width: 390, height: 844, scheme: 'dark' },
  { name: 'desktop light', width: 1440, height: 900, scheme: 'light' },
  { name: 'desktop dark', width: 1440, height: 900, scheme: 'dark' },
  { name: 'phone at 200% zoom', width: 195, height: 422, scheme: 'light', reflow: true },
  { name: '320 px dark', width: 320, height: 640, scheme: 'dark', reflow: true },
];
/**
 * Taken by position, so putting another layout first would change the viewport the tests start in
 * and the one where targets and focus are checked.
 */
const PHONE = LAYOUTS[0];

/** Waits until colour fades (theme change) and layout after a resize have settled. */
async function settle(page: Page): Promise<void> {
  // Resolves in the second animation frame from now. The first callback runs before its frame is
  // drawn, so a single frame would not prove that the change has reached the screen.
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  // The app draws the new look a frame or two after the change; only then does the fade start.
  await frames();
  // Waits on CSS transitions alone. Keyframe animations are let through on purpose of the test: a
  // progress indicator that spins without end would otherwise keep this wait from finishing.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
  // Lets the end values of the fades be drawn before anything measures them.
  await frames();
}

/**
 * The axe findings of a still page: a transition that starts while axe runs (a message that times
 * out and fades) would be measured mid-fade, so such a run is taken again once it has settled.
 */
async function steadyAxeFindings(page: Page): Promise<string[]> {
  // Up to three runs: a run during which a transition started is thrown away and repeated after
  // settling, and the third is returned however restless the page was, so a screen that keeps
  // moving cannot hold the test for good.
  for (let attempt = 1; ; attempt++) {
    // The flags live on the page's window because the listener runs there. `moved` is cleared
    // before a run, while `watching` stays set so that the listener is added once per document; a
    // full page load brings a new window and the next call installs it anew.
    await page.evaluate(() => {
      const flags = window as unknown as { moved?: boolean; watching?: boolean };
      flags.moved = false;
      if (!flags.watching) {
        // `transitionrun` fires as soon as a transition is created, even before its delay is over,
        // so a fade about to start counts too. Listening in the capture phase hears it before a
        // handler further down could stop it.
        document.addEventListener('transitionrun', () => (flags.moved = true), true);
        flags.watching = true;
      }
    });
    // The flag is read after axe has finished, so it covers the time from the reset above to the
    // end of the run.
    const found = await axeFindings(page);
    const moved = await page.evaluate(() => (window as unknown as { moved?: boolean }).moved === true);
    if (!moved || attempt === 3) return found;
    await settle(page);
  }
}

/**
 * Puts the page into a layout and returns once it holds still. The size and scheme stay in force
 * afterwards, so whoever calls this decides what the next step sees.
 */
async function useLayout(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize({ width: layout.width, height: layout.height });
  await page.emulateMedia({ colorScheme: layout.scheme });
  await settle(page);
}

interface StateOptions {
  /** Tab closes menus and list boxes, so their focus is walked where they open from. */
  walkFocus?: boolean;
}

/** Collects the faults of each state; the test fails at its end with all of them listed. */
class Audit {
  /**
   * Grows over the whole test, state after state. A step of the walk that fails by itself throws
   * at once, and then the faults gathered up to there are not reported.
   */
  readonly faults: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly locale: string,
  ) {}

  /**
   * Checks the page as it stands in the six layouts, then at phone size for popups, targets and
   * focus, and adds what it finds to the list without throwing. The state has to last through all
   * of that, which is why passing states are held first. It leaves the page in the light phone
   * layout, and the focus walk may leave the focus elsewhere than before.
   */
  async state(name: string, options: StateOptions = {}): Promise<void> {
    const { page } = this;
    for (const layout of LAYOUTS) {
      await useLayout(page, layout);
      const found = await steadyAxeFindings(page);
      if (layout.reflow) found.push(...(await reflowFaults(page)));
      // State and layout go in front of the fault, as in "dashboard @ phone dark: …", since the
      // list is read long after the page has moved on.
      this.faults.push(...found.map((fault) => `${name} @ ${layout.name}: ${fault}`));
      if (layout.reflow) {
        // Runs of characters other than letters, digits and underscores become one underscore:
        // "preview, nothing found" in English at 195 px is saved as
        // en-US-preview_nothing_found-195.png. The width keeps the two narrow shots of a state
        // apart; two states whose names differ in punctuation alone would share a file.
        await page.screenshot({
          path: path.join(SHOTS, 'a11y', `${this.locale}-${name.replace(/\W+/g, '_')}-${layout.width}.png`),
        });
      }
    }
    // The loop ended in the 320 px dark layout. The checks below are meant for the phone, and the
    // test's next clicks also expect that size.
    await useLayout(page, PHONE);
    const outside = await popupsOutsideLandmarks(page);
    this.faults.push(...outside.map((fault) => `${name} @ phone: ${fault}`));
    const small = await targetsUnder48(page);
    this.faults.push(...small.map((fault) => `${name} @ phone: target under 48 px: ${fault}`));
    // Compared with false, so leaving the option out means the walk is done. It comes last because
    // it moves the focus, which would change what the checks before it see.
    if (options.walkFocus !== false) {
      const unseen = await focusWithoutRing(page);
      this.faults.push(...unseen.map((fault) => `${name} @ phone: focus draws nothing: ${fault}`));
    }
  }

  /**
   * Has to be the last call of a test: it is what makes the collected faults count. They are
   * passed as the message too, so the failure lists them one to a line.
   */
  expectClean(): void {
    expect(this.faults, this.faults.join('\n')).toEqual([]);
  }
}

/**
 * Creates the entries under the root from a map of relative path to content. A path ending in a
 * slash is a folder, "png" is a real picture that a thumbnail can be made from, and a number is a
 * file of that many bytes.
 */
async function writeTree(root: string, files: Record<string, number | 'png'>): Promise<void> {
  for (const [relative, size] of Object.entries(files)) {
    const target = path.join(root, relative);
    // The size given for a folder is ignored; the map just needs some value there. Such an entry
    // is the way to get an empty folder, as other folders come into being with their files.
    if (relative.endsWith('/')) {
      await mkdir(target, { recursive: true });
      continue;
    }
    // Parents are made on the way, and an existing one is no error, so the entries may come in any
    // order and share folders.
    await mkdir(path.dirname(target), { recursive: true });
    if (size === 'png') {
      await writeFile(target, encodePng(96, 96, scenePainter('sunset', 96, 96)));
    } else {
      // Sparse: the listed size is real, the disk holds almost nothing.
      const handle = await open(target, 'w');
      // Truncating a new file to a larger size extends it with zero bytes, so two files of the
      // same size written here also have the same content.
      await handle.truncate(size);
      await handle.close();
    }
  }
}

/**
 * Binary units: 1536 * MiB is 1,610,612,736 bytes, or 1.5 GiB.
 */
const MiB = 1024 * 1024;

/**
 * Something for every tile kind of the preview (a folder holding a match of its own among them), two
 * large files, a folder of files alone, and a folder deep enough for a long path.
 */
const TREE: Record<string, number | 'png'> = {
  'DCIM/.thumbnails/thumb1.png': 'png',
  'DCIM/.thumbnails/old/thumb0.png': 'png',
  'DCIM/.thumbnails/clip.mp4': 2048, // not a real video: its tile shows the fallback
  'Download/Base.APK': 300,
  'Download/a.tmp': 100,
  'Download/report.pdf': 700,
  'Movies/Empty/': 0,
  'Movies/holiday.mkv': 700 * MiB,
  'Download/disk.iso': 1536 * MiB,
  'Music/song.mp3': 800,
  'Documents/Projects of the year with a long name/Drafts kept for later/notes.txt': 20,
};

/** Tiles of the tree's preview: the thumbnail folder's own match is shown within it. */
const TILES = 6;

/**
 * Passes the app's channel through, except a clean's call while `held` is set: that one waits for
 * `release()`, so the progress of a clean can be looked at.
 */
async function holdCleans(page: Page) {
  let held = false;
  // One slot, enough because a test lets the held clean go before it starts another; a second call
  // coming in while held would take the place of the first.
  let waiting: (() => void) | null = null;
  // A route applies to sockets opened after it is set, so this function has to be called before
  // the page is loaded.
  await page.routeWebSocket(/\/channel$/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    // Once a handler is set, Playwright stops forwarding in that direction by itself. A message
    // not sent on here would be lost, hence the send in the other branch.
    socket.onMessage((message) => {
      // Looks at the raw text of the call, so it depends on the JSON being written without a space
      // after the colon. Binary messages and other methods pass while a clean is held, which keeps
      // the page working.
      if (held && typeof message === 'string' && /"method":"(trash|delete)Files"/.test(message)) {
        waiting = () => server.send(message);
      } else server.send(message);
    });
    server.onMessage((message) => socket.send(message));
  });
  // `release` lowers the flag before sending, so later cleans go straight through, and empties the
  // slot, so releasing twice sends the call once.
  return {
    hold: () => (held = true),
    release: () => {
      held = false;
      waiting?.();
      waiting = null;
    },
  };
}

/**
 * Passes the app's channel through, except the end of the storage's listing while `held` is set:
 * its pieces come, its reply waits for `release()`, so the breakdown can be looked at half built.
 */
async function holdStorageListing(page: Page) {
  // Off until `hold()`: listings asked for while the app opens pass untouched.
  let held = false;
  // Ids of the listing calls whose replies are to be kept back. The reply is recognised by its id,
  // so the id has to be noted when the call goes out.
  const ids = new Set<number>();
  const waiting: string[] = [];
  // Kept outside the route's handler because `release()` is called from the test, when that
  // handler has long returned. After a reconnect it stands for the newest socket.
  let socketToPage: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/channel$/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    socketToPage = socket;
    socket.onMessage((message) => {
      // Notes a recursive scan of the storage's root and nothing else; a scan of a single folder,
      // or one that does not recurse, is answered as usual.
      if (held && typeof message === 'string' && /"method":"scanPath"/.test(message)) {
        const request = JSON.parse(message) as { id: number; args: { path: string; recursive: boolean } };
        if (request.args.path === '/storage/emulated/0' && request.args.recursive) ids.add(request.id);
      }
      // The call itself is passed on in either case: the host does its work, and just the answer
      // is delayed.
      server.send(message);
    });
    server.onMessage((message) => {
      // A text message without an id yields undefined, which is not in the set, so it goes
      // through. `held` is not asked here, since an id gets into the set only while it is on.
      if (typeof message === 'string' && ids.has((JSON.parse(message) as { id: number }).id)) {
        waiting.push(message);
      } else socket.send(message);
    });
  });
  return {
    hold: () => (held = true),
    // The ids are forgotten before the kept replies are sent, so nothing that follows is held.
    // `splice(0)` empties the list while handing it over in order of arrival, which makes a second
    // release harmless.
    release: () => {
      held = false;
      ids.clear();
      for (const message of waiting.splice(0)) socketToPage?.send(message);
    },
  };
}

/**
 * The tag sets the browser's language and names the screenshots; the texts are the app's own
 * translations, so a changed wording is followed by the tests. English has to stay first: the
 * contrast test takes its texts from there.
 */
const LOCALES = [
  { tag: 'en-US', texts: new AppLocalizationsEn() },
  { tag: 'zh-CN', texts: new AppLocalizationsZh() },
] as const;

/** A text as a regular expression that matches it literally. */
function escaped(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern: "report.pdf" becomes
  // "report\.pdf", which no longer matches "reportXpdf".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Returns once the dashboard can be used, not just when the page has loaded: the rules and the
 * scan button must be on screen. Routes on the channel have to be in place before this.
 */
async function openApp(page: Page, url: string, t: AppLocalizations): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('enabled-rules-card')).toBeVisible();
  await expect(page.getByRole('button', { name: t.oneKeyScan })).toBeVisible();
}

// Runs while the file is loaded and registers the tests once per language. The tag in the title
// keeps the two sets distinct.
for (const { tag, texts: t } of LOCALES) {
  test.describe(`every screen state passes the accessibility checks (${tag})`, () => {
    test.use({ locale: tag, viewport: { width: PHONE.width, height: PHONE.height } });
    // Five minutes a test, since one test walks many states and a state alone means six layouts
    // with an axe run or more in each.
    test.describe.configure({ timeout: 300_000 });

    test('the cleaning road, the history and the settings', async ({ page, storageRoot, launchHost }) => {
      await writeTree(storageRoot, TREE);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      // Before the app is opened, or its socket would not be routed; nothing is held until
      // `hold()`.
      const cleans = await holdCleans(page);
      await openApp(page, host.url, t);
      await audit.state('dashboard');

      await page.getByRole('button', { name: t.oneKeyScan }).click();
      const grid = page.getByTestId('preview-grid');
      const stats = page.getByTestId('preview-stats');
      // Counted from what the preview says: it builds only the rows in view.
      await expect(stats).toContainText(t.selectedCount(TILES, TILES));
      // The fallback replaces the thumbnail after the host has failed to make one from the clip,
      // so this waits for the tiles to reach their final look.
      await expect(page.getByTestId('video-fallback')).toBeVisible();
      // The folder's tile says what goes with it and how many matches it holds.
      await expect(grid.getByRole('button', { name: 'old', exact: true })).toHaveAccessibleDescription(
        new RegExp(`^old .+ ${escaped(t.holdsMatches(1))}$`),
      );
      await audit.state('preview, grouped by rule, all selected');

      await grid.getByRole('button', { name: t.entryDetails('thumb1.png') }).click();
      const details = page.getByRole('dialog', { name: 'thumb1.png' });
      await expect(details.getByTestId('details-reason')).toHaveCount(1);
      await audit.state("preview, a tile's details");
      await details.getByRole('button', { name: t.close }).click();
      await expect(details).toBeHidden();
      await grid.getByRole('button', { name: t.entryDetails('old') }).click();
      const folderDetails = page.getByRole('dialog', { name: 'old' });
      await expect(folderDetails.getByTestId('inside-match')).toHaveCount(1);
      await audit.state("preview, a folder's details with the match inside it");
      // Leaves the folder out of the clean. The match inside it can then be chosen by itself, and
      // the wait for its checkbox shows that the dialog has followed before it is checked.
      await folderDetails.getByRole('checkbox', { name: t.selectedLabel }).click();
      await expect(folderDetails.getByRole('checkbox', { name: 'thumb0.png' })).toBeEnabled();
      await audit.state("preview, a folder's details, the folder left");
      // Takes the folder back in. The later counts rest on this: they start from six selected
      // tiles.
      await folderDetails.getByRole('checkbox', { name: t.selectedLabel }).click();
      await page.keyboard.press('Escape');
      await expect(folderDetails).toBeHidden();

      await page.getByRole('button', { name: t.sortBySize }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await audit.state('preview, sort menu', { walkFocus: false });
      await page.getByRole('menuitem', { name: t.sortByName }).click();
      await page.getByRole('combobox', { name: t.kindLabel }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await audit.state('preview, kind list', { walkFocus: false });
      await page.getByRole('option', { name: t.kindImages }).click();
      await page.getByRole('switch', { name: t.groupByRule }).click();
      await page.getByRole('searchbox', { name: t.searchByName }).fill('thumb');
      await expect(grid.getByTestId('preview-tile')).toHaveCount(2);
      await audit.state('preview, ungrouped, one kind, found by name');
      await page.getByRole('searchbox', { name: t.searchByName }).fill('no such name');
      await expect(page.getByText(t.nothingShown)).toBeVisible();
      await audit.state('preview, nothing found');
      // Search, kind and grouping are put back, because the tiles tapped next would be filtered
      // out or placed elsewhere otherwise. The sort by name stays.
      await page.getByRole('searchbox', { name: t.searchByName }).fill('');
      await page.getByRole('combobox', { name: t.kindLabel }).click();
      await page.getByRole('option', { name: t.kindAll }).click();
      await page.getByRole('switch', { name: t.groupByRule }).click();

      // Two of the six tiles are left out, so 4 of 6 are selected now. After the clean those two
      // are what remains, which is where the later "0 of 2" comes from.
      await grid.getByRole('button', { name: 'clip.mp4, MP4' }).click();
      await grid.getByRole('button', { name: 'Empty', exact: true }).click();
      await expect(stats).toContainText(t.selectedCount(TILES - 2, TILES));
      await audit.state('preview, some selected');

      // Has to come before the click: the clean of so small a tree would be over before the
      // progress dialog could be checked in six layouts.
      cleans.hold();
      // The button's name goes on with a size the test does not work out, so the pattern covers
      // the start of the label alone: the last character is cut off and brackets are escaped to be
      // matched literally.
      await page
        .getByRole('button', {
          name: new RegExp(`^${t.cleanWithSize('').slice(0, -1).replace(/[()]/g, '\\$&')}`),
        })
        .click();
      await expect(page.getByRole('dialog', { name: t.cleaning })).toBeVisible();
      await audit.state('cleaning dialog', { walkFocus: false });
      // Without this the host would not get the call and the outcome dialog awaited below would
      // not appear.
      cleans.release();
      const outcome = page.getByRole('dialog', { name: t.cleanComplete });
      await expect(outcome.getByRole('button', { name: t.undo })).toBeVisible();
      await expect(outcome).toContainText(t.foldersHeld(1));
      await audit.state('clean outcome dialog, with Undo');
      await outcome.getByRole('button', { name: t.ok }).click();
      // What was left unselected is still offered.
      await expect(stats).toContainText(t.selectedCount(0, 2));
      await audit.state('preview, what a clean left');
      await page.getByRole('button', { name: t.back, exact: true }).first().click();

      const recent = page.getByTestId('recent-cleanups-card');
      await expect(recent).toBeVisible();
      await audit.state('dashboard with recent cleanups');
      await recent.getByRole('button').first().click();
      await expect(page.getByRole('heading', { name: t.cleanComplete })).toBeVisible();
      await audit.state('history detail');
      await page.getByRole('button', { name: t.back }).click();

      await page.getByRole('button', { name: t.settings }).click();
      await expect(page.getByRole('heading', { name: t.settings })).toBeVisible();
      // The host has no battery page; asking writes a diagnostic line.
      await page.getByRole('button', { name: t.settings, exact: true }).last().click();
      await audit.state('settings');
      await page.getByText(t.viewLogs, { exact: true }).click();
      await expect(page.getByRole('heading', { name: t.viewLogs })).toBeVisible();
      await audit.state('history list');
      await page.getByRole('button', { name: t.back }).click();
      await page.getByText(t.diagnosticLogs, { exact: true }).click();
      await expect(page.getByTestId('diagnostic-log-text')).toBeVisible();
      await audit.state('diagnostic log');
      await page.getByRole('button', { name: t.back }).click();
      await page.getByText(t.clearLogs, { exact: true }).click();
      await expect(page.getByRole('dialog', { name: t.confirmClear })).toBeVisible();
      await audit.state('clear-logs confirmation');
      await page.getByRole('button', { name: t.cancel }).click();

      // A full page load, which drops whatever the app held in memory, so it comes after the other
      // states.
      await page.goto(`${host.origin}/no/such/page`);
      await expect(page.getByRole('heading', { name: t.pageNotFound })).toBeVisible();
      await audit.state('error page');
      audit.expectClean();
    });

    // The form is filled bit by bit and audited between, so its fields carry over from one state
    // to the next; the rule saved in the end is deleted again before the second one is made.
    test('the rules, the rule editor and the directory picker', async ({ page, storageRoot, launchHost }) => {
      await writeTree(storageRoot, TREE);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      await openApp(page, host.url, t);
      await page.getByRole('button', { name: t.ruleManagement }).click();
      await expect(page.getByRole('heading', { name: t.cleanRules })).toBeVisible();
      await audit.state('rule list');

      await page.getByRole('button', { name: t.newRule }).click();
      const editor = page.getByTestId('pushed-page');
      await expect(editor.getByRole('heading', { name: t.newRule })).toBeVisible();
      const matches = editor.getByRole('region', { name: t.matches });
      await editor.getByLabel(t.pathLabel(1), { exact: true }).fill('/storage/emulated/0/Download');
      // The tree has four files in Download: Base.APK, a.tmp, report.pdf and disk.iso. Waiting for
      // them makes sure the live search has caught up with the path typed.
      await expect(matches.getByTestId('match-row')).toHaveCount(4);
      // The pointer stays where "New Rule" was, over "Save": a hovered button is not this state's.
      await page.mouse.move(0, 400);
      await audit.state('rule editor with live matches');
      await matches.getByTestId('match-row').first().getByRole('button').click();
      await expect(matches.getByTestId('match-full-path')).toBeVisible();
      await audit.state("rule editor, a match's full path");
      await editor.getByLabel(t.pathLabel(1), { exact: true }).fill('/storage/emulated/0/');
      // Built from the translated label with 99 as a number to find again: it is escaped first and
      // then has 99 replaced by \d+, so the pattern fits whatever the count is. Escaping
      // afterwards would turn the \d+ into plain text.
      await matches
        .getByRole('button', { name: new RegExp(`^${escaped(t.showAllMatches(99)).replace('99', '\\d+')}$`) })
        .click();
      // The page with the matches is pushed over the editor, so two elements carry this id and the
      // last one is on top.
      const allMatches = page.getByTestId('pushed-page').last();
      await expect(allMatches.getByTestId('all-matches-summary')).toBeVisible();
      await audit.state("rule editor, all of a rule's matches");
      await allMatches.getByRole('button', { name: t.back }).click();
      // `editor` is looked up anew at each use and stands for whichever pushed pages are there.
      // The steps below need the editor to be the one left.
      await expect(page.getByTestId('all-matches-summary')).toBeHidden();
      const conditions = editor.getByRole('region', { name: t.matchConditions });
      for (const kind of [
        t.conditionFilename,
        t.conditionExtension,
        t.conditionFileSize,
        t.conditionModifiedTime,
        t.conditionSubfileCount,
      ]) {
        await conditions.getByRole('button', { name: t.addCondition }).click();
        await page.getByRole('menuitem', { name: kind }).click();
      }
      await editor.getByRole('button', { name: t.addExcludedPath }).click();
      await editor.getByRole('combobox', { name: t.actionType }).click();
      await page.getByRole('option', { name: t.actionShred }).click();
      await editor.getByLabel(t.ruleName, { exact: true }).fill('Old notes');
      await editor.getByRole('combobox', { name: t.permissionEngine }).click();
      await page.getByRole('option', { name: t.engineRoot }).click();
      await expect(editor.getByTestId('engine-note')).toBeVisible();
      await expect(editor.getByTestId('shred-note')).toBeVisible();
      await audit.state('rule editor with condition cards, shred and root notes');
      await editor.getByRole('combobox', { name: t.permissionEngine }).click();
      await page.getByRole('option', { name: t.engineNormal }).click();
      await conditions.getByRole('combobox', { name: t.matchMode }).click();
      await page.getByRole('option', { name: t.modeRegex }).click();
      // An opening bracket without its partner is not a valid regular expression, so the condition
      // cannot be built and the matches are blocked instead of listed.
      await conditions.getByLabel(t.filenamePattern, { exact: true }).fill('(');
      await expect(conditions.getByText(t.faultRegex)).toBeVisible();
      await expect(matches.getByTestId('matches-blocked')).toBeVisible();
      await audit.state('rule editor, a condition that cannot be built');
      await conditions.getByRole('button', { name: t.addCondition }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await audit.state('add-condition menu', { walkFocus: false });
      await page.keyboard.press('Escape');
      await conditions.getByRole('combobox', { name: t.matchMode }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await audit.state('match-mode list', { walkFocus: false });
      await page.keyboard.press('Escape');

      await editor.getByRole('button', { name: `${t.browseDirectory}: ${t.pathLabel(1)}` }).click();
      const picker = page.getByRole('dialog', { name: t.selectDirectory });
      await expect(picker.getByRole('button', { name: 'Download' })).toBeVisible();
      await audit.state('directory picker');
      await picker.getByRole('button', { name: 'Documents' }).click();
      await picker.getByRole('button', { name: 'Projects of the year with a long name' }).click();
      await picker.getByRole('button', { name: 'Drafts kept for later' }).click();
      // A folder holding files but no subfolders must not be called empty, which the next line
      // checks.
      await expect(picker.getByTestId('directory-picker-file')).toHaveText(/^notes\.txt/);
      await expect(picker.getByText(t.directoryEmpty)).toBeHidden();
      await audit.state('directory picker, a deep folder of files');
      // Three steps undo the three folders entered above: Drafts, Projects and Documents, ending
      // in the storage's root, where Movies is listed.
      for (let up = 0; up < 3; up++) await picker.getByRole('button', { name: t.goUp }).click();
      await expect(picker.getByRole('button', { name: 'Movies' })).toBeVisible();
      await picker.getByRole('button', { name: 'Movies' }).click();
      await expect(picker.getByRole('button', { name: 'Empty' })).toBeVisible();
      await picker.getByRole('button', { name: 'Empty' }).click();
      await expect(picker.getByText(t.directoryEmpty)).toBeVisible();
      await audit.state('directory picker, empty folder');
      await picker.getByRole('button', { name: t.selectThisDirectory }).click();

      await editor.getByRole('button', { name: t.save }).click();
      await expect(editor).toBeHidden();
      const card = page.getByRole('article', { name: 'Old notes' });
      await card.getByRole('button', { name: t.deleteRule }).click();
      await expect(page.getByRole('dialog', { name: t.deleteRule })).toBeVisible();
      await audit.state('delete-rule confirmation');
      await page.getByRole('dialog', { name: t.deleteRule }).getByRole('button', { name: t.ok }).click();
      await expect(card).toHaveCount(0);

      // A rule that shreds what it offers: the preview asks before, saying it cannot be undone.
      await page.getByRole('button', { name: t.newRule }).click();
      await expect(editor.getByRole('heading', { name: t.newRule })).toBeVisible();
      await editor.getByLabel(t.ruleName, { exact: true }).fill('Shred the report');
      await editor.getByLabel(t.pathLabel(1), { exact: true }).fill('/storage/emulated/0/Download');
      await conditions.getByRole('button', { name: t.addCondition }).click();
      await page.getByRole('menuitem', { name: t.conditionFilename }).click();
      await conditions.getByLabel(t.filenamePattern, { exact: true }).fill('report.pdf');
      await editor.getByRole('combobox', { name: t.actionType }).click();
      await page.getByRole('option', { name: t.actionShred }).click();
      await editor.getByRole('combobox', { name: t.permissionEngine }).click();
      await page.getByRole('option', { name: t.engineRoot }).click();
      await editor.getByRole('button', { name: t.save }).click();
      await expect(editor).toBeHidden();
      await page.getByRole('button', { name: t.back }).click();
      // The new rule adds report.pdf to what the tree offers by itself: 6 tiles and 1 more make
      // the 7 expected below. The count would differ if the rule made earlier had not been
      // deleted.
      await page.getByRole('button', { name: t.oneKeyScan }).click();
      // The shredding rule's group sits below the fold of a virtual list: search brings its tile up.
      await expect(page.getByText(t.selectedCount(7, 7))).toBeVisible();
      await page.getByRole('searchbox', { name: t.searchByName }).fill('report');
      // Given a list, the check asks for exactly one caption with this text, so it also waits
      // until the other tiles are filtered out.
      await expect(page.getByTestId('tile-caption')).toHaveText(['report.pdf']);
      await expect(page.getByTestId('engine-note')).toBeVisible();
      await audit.state('preview with the host-access note');
      await page
        .getByRole('button', { name: new RegExp(`^${escaped(t.cleanWithSize('').slice(0, -1))}`) })
        .click();
      await expect(page.getByRole('dialog', { name: t.shredQuestionTitle(1) })).toBeVisible();
      await audit.state('shred confirmation');
      // Cancelled, so nothing is shredded; the state wanted was the question itself.
      await page.getByRole('button', { name: t.cancel }).click();
      audit.expectClean();
    });

    test('the trash: undo, the trash screen, its items and questions, the permanent-delete question', async ({
      page,
      storageRoot,
      launchHost,
    }) => {
      await writeTree(storageRoot, TREE);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      await openApp(page, host.url, t);
      // Scans and presses the clean button, without waiting for what follows, since that is an
      // outcome or a question depending on the trash setting. It expects the full six tiles, so a
      // clean made before must have been undone or cancelled.
      const clean = async () => {
        await page.getByRole('button', { name: t.oneKeyScan }).click();
        await expect(page.getByTestId('preview-stats')).toContainText(t.selectedCount(TILES, TILES));
        await page
          .getByRole('button', { name: new RegExp(`^${escaped(t.cleanWithSize('').slice(0, -1))}`) })
          .click();
      };

      await clean();
      await page.getByRole('dialog', { name: t.cleanComplete }).getByRole('button', { name: t.undo }).click();
      const restored = page.getByRole('dialog', { name: t.restoreComplete });
      await expect(restored).toBeVisible();
      await audit.state('restore outcome dialog');
      // What came back is offered again, in the preview, which stays.
      await restored.getByRole('button', { name: t.ok }).click();
      await expect(page.getByTestId('preview-stats')).toContainText(t.selectedCount(TILES, TILES));
      await page.getByRole('button', { name: t.back, exact: true }).first().click();

      // Flips the switch rather than setting it, so the calls come in pairs: the first turns the
      // trash off, and the one after the question turns it on again.
      const switchTrash = async () => {
        await page.getByRole('button', { name: t.settings }).click();
        await page.getByRole('switch', { name: t.keepInTrash }).click();
        await page.getByRole('button', { name: t.back }).click();
      };
      await switchTrash();
      await clean();
      await expect(page.getByRole('dialog').getByRole('button', { name: t.deletePermanently })).toBeVisible();
      await audit.state('permanent-delete confirmation');
      // The question is declined, which keeps the six tiles in place for the next call of `clean`.
      await page.getByRole('button', { name: t.cancel }).click();
      await page.getByRole('button', { name: t.back }).click();
      await switchTrash();

      await clean();
      await page.getByRole('dialog', { name: t.cleanComplete }).getByRole('button', { name: t.ok }).click();
      await page.getByRole('button', { name: new RegExp(`^${escaped(t.inTrash(''))}`) }).click();
      const run = page.getByTestId('trash-run');
      // Three cleans were started but one run is expected: the first was undone and the second
      // cancelled.
      await expect(run).toHaveCount(1);
      await audit.state('trash with a run');
      await run.locator('button[aria-expanded]').click();
      await expect(run.getByRole('list')).toBeVisible();
      await audit.state('trash run with its items');
      await run.getByRole('button', { name: t.deleteForever }).click();
      await expect(page.getByRole('dialog', { name: t.deleteForeverQuestion })).toBeVisible();
      await audit.state('delete-forever confirmation');
      // The run is kept, as the trash must still hold something for the question about emptying
      // it.
      await page.getByRole('button', { name: t.cancel }).click();
      await page.getByRole('button', { name: t.emptyTrash }).click();
      const empty = page.getByRole('dialog', { name: t.emptyTrashQuestion });
      await expect(empty).toBeVisible();
      await audit.state('empty-trash confirmation');
      // Looked up inside the dialog because the button that opened it has the same name and is
      // still on the page behind.
      await empty.getByRole('button', { name: t.emptyTrash }).click();
      await expect(page.getByText(t.trashIsEmpty)).toBeVisible();
      await audit.state('trash, empty');
      audit.expectClean();
    });

    test('the guard rails: the questions before a broad rule and a large clean, the picker above the root, a failure with its details, a storage the host may not write to', async ({
      page,
      storageRoot,
      launchHost,
    }) => {
      // The extra file of 1.5 GiB makes Documents/Backup heavy enough for the app to ask before
      // cleaning it, which is the question checked further down.
      await writeTree(storageRoot, { ...TREE, 'Documents/Backup/phone.tar': 1536 * MiB });
      const host = await launchHost();
      const audit = new Audit(page, tag);
      await openApp(page, host.url, t);
      await page.getByRole('button', { name: t.ruleManagement }).click();
      await page.getByRole('button', { name: t.newRule }).click();
      const editor = page.getByTestId('pushed-page');
      await editor.getByLabel(t.ruleName, { exact: true }).fill('Backups');
      const path1 = editor.getByLabel(t.pathLabel(1), { exact: true });
      // A path that does not exist in the tree, so the picker opened from this field starts with a
      // failure to list it.
      await path1.fill('/storage/emulated/0/nope');
      await editor.getByRole('button', { name: `${t.browseDirectory}: ${t.pathLabel(1)}` }).click();
      const picker = page.getByRole('dialog', { name: t.selectDirectory });
      await expect(picker.getByText(t.loadDirectoryFailed(t.failureNotFound))).toBeVisible();
      await audit.state('directory picker, a folder that cannot be listed');
      // The first step up leads from the missing folder to the storage's root, the second from
      // /storage/emulated/0 to /storage/emulated, where choosing a folder is expected to be
      // disabled.
      await picker.getByRole('button', { name: t.goUp }).click();
      await expect(picker.getByRole('button', { name: 'Documents' })).toBeVisible();
      await picker.getByRole('button', { name: t.goUp }).click();
      await expect(picker.getByText(t.selectAboveRoot)).toBeVisible();
      await expect(picker.getByRole('button', { name: t.selectThisDirectory })).toBeDisabled();
      // Only this state's: not the tooltip of the "Go up" just pressed.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.mouse.move(0, 0);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await audit.state('directory picker above the storage root');
      await picker.getByRole('button', { name: t.cancel }).click();

      // A whole top folder of the storage is what brings up the question on saving. The wait for
      // the summary lets the matches be counted first.
      await path1.fill('/storage/emulated/0/Documents');
      await expect(editor.getByTestId('matches-summary')).toBeVisible();
      await editor.getByRole('button', { name: t.save }).click();
      const broad = page.getByRole('dialog', { name: t.broadRuleTitle });
      await expect(broad.getByTestId('broad-rule-sentence')).toBeVisible();
      await audit.state('broad-rule question');
      await broad.getByRole('button', { name: t.saveAnyway }).click();
      await expect(editor).toBeHidden();
      await page.getByRole('button', { name: t.back }).click();

      await page.getByRole('button', { name: t.oneKeyScan }).click();
      // The new rule's group sits below the fold of a virtual list: search brings its tile up.
      await page.getByRole('searchbox', { name: t.searchByName }).fill('Backup');
      await expect(page.getByTestId('tile-caption')).toHaveText(['Backup']);
      await page
        .getByRole('button', { name: new RegExp(`^${escaped(t.cleanWithSize('').slice(0, -1))}`) })
        .click();
      // Found by the folder it names instead of by its title.
      const large = page.getByRole('dialog').filter({ hasText: 'Documents/Backup' });
      await expect(large.getByRole('button', { name: t.moveToTrash })).toBeVisible();
      await audit.state('clean question, a large folder');
      await large.getByRole('button', { name: t.cancel }).click();

      // A tree of its own for a second host, since the first one's storage stays writable. The
      // page then moves to that host while the audit keeps adding to the same list.
      const readOnlyRoot = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-read-only-'));
      try {
        await writeTree(readOnlyRoot, TREE);
        const readOnly = await launchHost({ root: readOnlyRoot, readOnlyRoot: true });
        await openApp(page, readOnly.url, t);
        await expect(page.getByTestId('cleaning-off')).toBeVisible();
        await expect(page.getByRole('button', { name: t.checkAgain })).toBeVisible();
        await audit.state('dashboard, a storage the host may not write to');
        await page.getByRole('button', { name: t.largeFiles }).click();
        await page.getByRole('button', { name: t.scan, exact: true }).click();
        // The sheet opened from the first row is expected to be that of disk.iso, the larger of
        // the two big files: 1536 MiB against 700 MiB.
        await page.getByTestId('large-file-row').first().click();
        const sheet = page.getByRole('dialog', { name: 'disk.iso' });
        await expect(sheet.getByTestId('cleaning-off')).toBeVisible();
        await audit.state('file options sheet, the host may not write');
      } finally {
        // In a finally block, so the folder outside the fixture's storage is removed even when a
        // check fails.
        await rm(readOnlyRoot, { recursive: true, force: true });
      }
      audit.expectClean();
    });

    test('the storage screen: counting, a folder and its picture, the actions and the move to trash', async ({
      page,
      storageRoot,
      launchHost,
    }) => {
      await writeTree(storageRoot, TREE);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      const listing = await holdStorageListing(page);
      await openApp(page, host.url, t);
      // Set after the app has opened and before the tap, so the listing held is the one the
      // storage screen asks for.
      listing.hold();
      await page.getByRole('button', { name: t.whatTakesSpace }).click();
      const screen = page.getByTestId('storage-screen');
      await expect(page.getByTestId('storage-progress')).toBeVisible();
      await expect(page.getByTestId('storage-kind').first()).toBeVisible();
      await audit.state('storage, while the listing comes in');
      listing.release();
      await expect(screen).toHaveAttribute('data-complete', 'true');
      // The focus walk ended on the back arrow, whose tooltip would cover what lies below it.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await audit.state('storage, the whole breakdown');
      const contents = page.getByRole('list', { name: t.storageInThisFolder });
      // Finds a row by the end of its path, slash included, so "Empty" fits …/Movies/Empty but not
      // a folder whose name merely ends that way. A row has a button for its actions as well; the
      // first one opens the entry.
      const entryRow = (name: string) =>
        contents.locator(`[data-testid="storage-row"][data-path$="/${name}"]`).getByRole('button').first();
      // The block under a resting pointer would name itself instead.
      await page.mouse.move(0, 0);
      // The picture is worked from the keyboard here, and the arrow is expected to reach Movies,
      // the second largest folder with 700 MiB after Download's 1536 MiB.
      await page.getByTestId('storage-picture').focus();
      await expect(page.getByTestId('storage-picture')).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('storage-picture-caption')).toContainText('Movies');
      await audit.state('storage, a block of the picture chosen');
      await entryRow('Download').click();
      await expect(screen).toHaveAttribute('data-folder', '/storage/emulated/0/Download');
      await contents.getByRole('button', { name: t.storageEntryActions('report.pdf') }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await audit.state('storage, the actions of a file', { walkFocus: false });
      await page.getByRole('menuitem', { name: t.storageMoveToTrash }).click();
      const question = page.getByRole('dialog', { name: t.moveToTrashQuestion('report.pdf') });
      await expect(question).toBeVisible();
      await audit.state('storage, the question before a move to the trash');
      await question.getByRole('button', { name: t.storageMoveToTrash }).click();
      await expect(page.getByRole('button', { name: t.undo })).toBeVisible();
      // The message closes by itself after a while, maybe before the last looks.
      await audit.state('storage, an entry moved to the trash, with Undo', { walkFocus: false });
      // Back to the root by the folder path on top, because the row for Movies is not among the
      // contents of Download.
      await page
        .getByRole('navigation', { name: t.storageFolders })
        .getByRole('button', { name: t.storageRoot })
        .click();
      await entryRow('Movies').click();
      await entryRow('Empty').click();
      await expect(page.getByText(t.storageFolderEmpty)).toBeVisible();
      // Not looked at while the message of the move fades out.
      await expect(page.getByText(t.movedToTrash, { exact: true })).toHaveCount(0);
      await audit.state('storage, an empty folder');
      audit.expectClean();
    });

    test('a host without ffmpeg: the video tile and the settings', async ({
      page,
      storageRoot,
      launchHost,
    }) => {
      await writeTree(storageRoot, TREE);
      // A PATH without ffmpeg: the host makes no video thumbnails, and says so.
      const noFfmpeg = await mkdtemp(path.join(tmpdir(), 'tidora-no-ffmpeg-'));
      try {
        // The new folder is empty and is the whole PATH of the host, so a look-up of ffmpeg finds
        // nothing whatever the machine has installed.
        const host = await launchHost({ env: { PATH: noFfmpeg } });
        const audit = new Audit(page, tag);
        await openApp(page, host.url, t);
        await page.getByRole('button', { name: t.oneKeyScan }).click();
        await expect(page.getByTestId('video-fallback')).toContainText('MP4');
        await page.getByRole('button', { name: t.back, exact: true }).first().click();
        await page.getByRole('button', { name: t.settings }).click();
        await expect(page.getByTestId('video-thumbnails-off')).toHaveCount(1);
        await expect(page.getByTestId('video-thumbnails-off')).toContainText(t.videoThumbnailsOff);
        await audit.state('settings on a host without ffmpeg');
        audit.expectClean();
      } finally {
        await rm(noFfmpeg, { recursive: true, force: true });
      }
    });

    test('large files, auto tasks and the task editor', async ({ page, storageRoot, launchHost }) => {
      await writeTree(storageRoot, TREE);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      await openApp(page, host.url, t);

      await page.getByRole('button', { name: t.largeFiles }).click();
      await expect(page.getByRole('heading', { name: t.largeFileAnalysis })).toBeVisible();
      await audit.state('large files before a scan');
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      // Of the tree, disk.iso and holiday.mkv are the two expected; the other files are of a few
      // kilobytes at most.
      await expect(page.getByTestId('large-file-row')).toHaveCount(2);
      await audit.state('large files with results');
      await page.getByRole('button', { name: t.sort }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await audit.state('sort menu', { walkFocus: false });
      await page.keyboard.press('Escape');
      await page.getByTestId('large-file-row').first().click();
      await expect(page.getByRole('dialog', { name: 'disk.iso' })).toBeVisible();
      await audit.state('file options sheet');
      await page.getByText(t.viewDirectory, { exact: true }).click();
      const folder = page.getByTestId('pushed-page');
      await expect(folder.getByTestId('folder-view-marked')).toContainText('disk.iso');
      await audit.state("a large file's folder");
      await folder.getByRole('button', { name: t.back }).click();
      await expect(folder).toBeHidden();
      // The undo of a delete into the trash puts the file back; its message is looked at once more.
      const removeFirst = async () => {
        // Deletes the first row and waits for one to remain, so it has to start from two rows.
        // That is why the undo between its two uses waits for the second row to be back.
        await page.getByTestId('large-file-row').first().click();
        await page.getByText(t.deleteThisFile, { exact: true }).click();
        await expect(page.getByTestId('large-file-row')).toHaveCount(1);
      };
      await removeFirst();
      await page.getByRole('button', { name: t.undo }).click();
      await expect(page.getByText(t.fileRestored)).toBeVisible();
      await expect(page.getByTestId('large-file-row')).toHaveCount(2);
      await removeFirst();
      await expect(page.getByRole('button', { name: t.undo })).toBeVisible();
      // The message closes by itself after a while, maybe before the last looks.
      await audit.state('large files, a file moved to the trash, with Undo', { walkFocus: false });
      await page.getByRole('button', { name: t.back }).click();

      await page.getByRole('button', { name: t.autoClean }).click();
      await expect(page.getByText(t.noAutoTasks)).toBeVisible();
      await audit.state('auto tasks, none yet');
      await page.getByRole('button', { name: t.newTask }).click();
      const sheet = page.getByRole('dialog', { name: t.newAutoTask });
      await expect(sheet).toBeVisible();
      await sheet.getByLabel(t.taskName).fill('Nightly');
      // Picks the first rule for the task. The run started later ends in a review because of this
      // choice.
      await sheet.getByRole('checkbox').first().check();
      await audit.state('task editor sheet');
      await sheet.getByRole('button', { name: t.saveTask }).click();
      const card = page.getByTestId('auto-task-card');
      await expect(card).toHaveCount(1);
      await expect(card.getByTestId('auto-task-next')).toContainText(t.taskNextRun(''));
      await audit.state('auto tasks with a task');
      // The first rule asks for a preview on its first run: the run prepares a review.
      await card.getByRole('button', { name: t.runNowLabel('Nightly') }).click();
      await expect(card).toContainText(t.reviewWhyRulePreview);
      await audit.state('auto tasks after a run left for review');
      await card.getByRole('button', { name: t.deleteTaskLabel('Nightly') }).click();
      await expect(page.getByRole('dialog', { name: t.deleteTaskTitle })).toBeVisible();
      await audit.state('delete-task confirmation');
      // The task survives, and the dashboard then shows its last run with the offer to review it.
      await page.getByRole('button', { name: t.cancel }).click();
      await page.getByRole('button', { name: t.back }).click();
      const last = page.getByTestId('last-auto-run-card');
      await expect(last.getByRole('button', { name: t.review })).toBeVisible();
      await audit.state('dashboard with the last auto run');
      audit.expectClean();
    });
  });
}

/**
 * Passes the app's channel through, except the end of a duplicates scan while `held` is set: its
 * reports still arrive, so the screen shows its progress and the groups found so far.
 */
async function holdDuplicatesEnd(page: Page) {
  // On from the start, unlike the two holders above: there is no `hold()`, and the first scan is
  // the one kept from ending.
  let held = true;
  let waiting: (() => void) | null = null;
  await page.routeWebSocket(/\/channel$/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      // Takes a text message mentioning a scan id for the end of the scan. The slot keeps one
      // message; the rest goes to the page at once.
      if (held && typeof message === 'string' && message.includes('"scanId"'))
        waiting = () => socket.send(message);
      else socket.send(message);
    });
  });
  return {
    release: () => {
      held = false;
      waiting?.();
      waiting = null;
    },
  };
}

/** Copies of a picture (a thumbnail) and of a video, each past the 16 KiB the scan starts at. */
async function writeDuplicates(root: string): Promise<void> {
  // Bytes after a PNG's end are ignored by whoever draws it.
  const picture = Buffer.concat([encodePng(96, 96, scenePainter('beach', 96, 96)), Buffer.alloc(40 * 1024)]);
  // One buffer is written twice, so the copies are equal byte for byte. The 40 KiB of padding
  // alone lifts them over the 16 KiB threshold, which the small picture might not reach.
  for (const relative of ['DCIM/Camera/IMG_0001.png', 'Pictures/WhatsApp/IMG-0001-WA.png']) {
    await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
    await writeFile(path.join(root, relative), picture);
  }
  // Equal in size and, being nothing but zero bytes, in content, so they form the second group
  // next to the pictures.
  await writeTree(root, { 'Movies/trip.mp4': 3 * MiB, 'Download/trip.mp4': 3 * MiB });
}

for (const { tag, texts: t } of LOCALES) {
  test.describe(`the duplicates screen (${tag})`, () => {
    test.use({ locale: tag, viewport: { width: PHONE.width, height: PHONE.height } });
    test.describe.configure({ timeout: 300_000 });

    test('passes the accessibility checks in every state', async ({ page, storageRoot, launchHost }) => {
      await writeDuplicates(storageRoot);
      const host = await launchHost();
      const audit = new Audit(page, tag);
      const scan = await holdDuplicatesEnd(page);
      await openApp(page, host.url, t);
      await page.getByRole('button', { name: t.duplicates, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.duplicates, level: 1 })).toBeVisible();
      await audit.state('duplicates before a search');

      await page.getByRole('button', { name: t.findDuplicates }).click();
      const groups = page.getByTestId('duplicate-group');
      // The groups are there although the scan has not ended for the page: one of the pictures,
      // one of the videos.
      await expect(groups).toHaveCount(2);
      await expect(page.getByTestId('duplicates-progress')).toContainText(t.duplicatesGroupsFound(2));
      await audit.state('duplicates while finding, groups found so far');
      scan.release();
      await expect(page.getByRole('button', { name: t.findDuplicatesAgain })).toBeVisible();
      await expect(groups.locator('img')).toHaveCount(2);
      await audit.state('duplicates found');

      await page.getByRole('combobox', { name: t.keepRule }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await audit.state('duplicates, the keep rules', { walkFocus: false });
      await page.getByRole('option', { name: t.keepNewest }).click();
      // Narrows the first group's checkboxes to the one not ticked. Ticked copies are to be
      // cleaned, so this is the copy kept by the rule, and clicking it asks for the last one to go
      // as well, which the app refuses.
      const kept = groups.first().getByRole('checkbox').and(page.locator(':not(:checked)'));
      await kept.click();
      await expect(page.getByRole('alert')).toContainText(t.keepOneCopy);
      // The message closes by itself after a while, maybe before the last looks.
      await audit.state('duplicates, a last copy refused', { walkFocus: false });

      // Two groups of two copies with one kept in each leave two to clean. The end of the label is
      // cut off because it carries a size not worked out here.
      await page
        .getByRole('button', { name: new RegExp(`^${escaped(t.cleanCopies(2, '').slice(0, -2))}`) })
        .click();
      const outcome = page.getByRole('dialog', { name: t.cleanComplete });
      await expect(outcome.getByRole('button', { name: t.undo })).toBeVisible();
      await audit.state('duplicates clean outcome, with Undo');
      await outcome.getByRole('button', { name: t.ok }).click();
      await expect(page.getByText(t.noDuplicates)).toBeVisible();
      await audit.state('duplicates, none left');
      audit.expectClean();
    });
  });
}

// Drawn where axe cannot judge them (over a canvas, inside a button): measured here, in both themes.
/** The contrast of an element's border against the page behind its tile (both opaque). */
function borderContrast(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      // Takes the first three numbers of a computed colour and drops the alpha: "rgba(0, 90, 200,
      // 1)" gives 0, 90 and 200. It relies on the browser reporting the colour as rgb() or rgba().
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      let behind: Element | null = el.closest('[data-testid="preview-tile"]');
      // Climbs from the tile past ancestors that paint no background until one does, as that is
      // the colour seen around the border. If none is found the body's own background is used.
      while (behind && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(behind).backgroundColor))
        behind = behind.parentElement;
      // Relative luminance from 0 for black to 1 for white. The channels are made linear before
      // they are weighted, since the stored values do not grow in step with light.
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Sorted with the lighter first, so the ratio is at least 1 whichever of border and
      // background is the brighter.
      const [a, b] = [
        luminance(channels(getComputedStyle(el).borderTopColor)),
        luminance(channels(getComputedStyle(behind ?? document.body).backgroundColor)),
      ].sort((x, y) => y - x);
      // White against black gives 1.05 / 0.05 = 21, equal colours give 1.
      return (a + 0.05) / (b + 0.05);
    });
}

test('the selection mark and outline, the video label and the storage ring read at their contrast in both themes', async ({
  page,
  storageRoot,
  launchHost,
}) => {
  await writeTree(storageRoot, TREE);
  const host = await launchHost();
  const t = LOCALES[0].texts;
  await openApp(page, host.url, t);
  const ring = page.getByTestId('storage-ring');
  // Filled in both themes and judged at the end, so one run shows the values that pass beside
  // those that fall short.
  const measured: Record<string, number> = {};
  // The ring is on the dashboard, so it is measured before the scan leads to the preview.
  for (const scheme of ['light', 'dark'] as const) {
    await useLayout(page, { ...PHONE, scheme });
    measured[`${scheme} ring percentage`] = await contrastOf(ring.getByText(/%$/));
    measured[`${scheme} ring label`] = await contrastOf(ring.getByText(t.used, { exact: true }));
  }
  await page.getByRole('button', { name: t.oneKeyScan }).click();
  await expect(page.getByTestId('video-fallback')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await useLayout(page, { ...PHONE, scheme });
    measured[`${scheme} check mark`] = await contrastOf(
      page.getByTestId('marker-selected').first().locator('svg'),
    );
    measured[`${scheme} video label`] = await contrastOf(page.getByTestId('video-fallback').getByText('MP4'));
    measured[`${scheme} selection outline`] = await borderContrast(page, 'selected-outline');
  }
  // A tile left is plain: no outline, no veil, only the empty ring.
  await page.getByRole('button', { name: 'clip.mp4, MP4' }).click();
  // The tile is picked by the button it contains, which keeps the checks below on this tile while
  // its neighbours are still selected.
  const left = page
    .getByTestId('preview-tile')
    .filter({ has: page.getByRole('button', { name: 'clip.mp4, MP4' }) });
  await expect(left.getByTestId('marker-unselected')).toBeVisible();
  await expect(left.getByTestId('selected-outline')).toHaveCount(0);
  // Graphics need 3 and text needs 4.5, told apart by the end of the name: "dark check mark" asks
  // for 3, "dark ring label" for 4.5. A new measurement has to be named with that in mind.
  const needed = (name: string) => (/(check mark|outline)$/.test(name) ? 3 : 4.5);
  // A value exactly at its limit passes.
  const short = Object.entries(measured).filter(([name, ratio]) => ratio < needed(name));
  expect(short, JSON.stringify(measured)).toEqual([]);
});
