// Text sets of the app: one member per user-visible text. A count's text takes the form of its number in
// the set's language (`plural.ts`: Intl.PluralRules).

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

export type SupportedLanguage = 'en' | 'zh';

/** Languages the app speaks, in order of preference when nothing matches: the first is the fallback. */
export const supportedLanguages: readonly SupportedLanguage[] = ['en', 'zh'];

/**
 * The language code of a locale tag after canonicalisation ("iw" becomes "he", "in" becomes "id"), or null when
 * the tag is not a valid locale. Android-style underscores are accepted.
 */
function canonicalLanguage(locale: string | Intl.Locale): string | null {
  if (typeof locale !== 'string') return locale.language;
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return null;
  }
}

function asSupported(language: string | null): SupportedLanguage | null {
  return language === 'en' || language === 'zh' ? language : null;
}

/** The first of the device's languages that the app speaks, by language code only; English otherwise. */
export function chooseLocale(languages: readonly string[]): SupportedLanguage {
  for (const tag of languages) {
    const supported = asSupported(canonicalLanguage(tag));
    if (supported) return supported;
  }
  return supportedLanguages[0];
}

/** A fresh text set for a supported locale; any other locale is a fault of the set's wiring. */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  switch (asSupported(canonicalLanguage(locale))) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
          'This is likely an issue with the generation of the text sets; ' +
          'please file an issue with a reproducible sample.',
      );
  }
}

export class AppLocalizationsDelegate {
  isSupported(locale: string | Intl.Locale): boolean {
    return asSupported(canonicalLanguage(locale)) !== null;
  }

  /** Already completed: the sets are plain constants. */
  load(locale: string | Intl.Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_previous: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * The abstract text set. The concrete sets `implements` it, so the compiler refuses a set that lacks a member.
 */
export abstract class AppLocalizations {
  /** The text set of the nearest localization scope; its absence is a wiring fault. */
  static of(scopeValue: AppLocalizations | null | undefined): AppLocalizations {
    if (!scopeValue) {
      throw new Error('AppLocalizations.of() called outside a LocalizationScope.');
    }
    return scopeValue;
  }

  /** The loader the root registers first, ahead of the toolkit's own. */
  static readonly delegate: AppLocalizationsDelegate = new AppLocalizationsDelegate();

  abstract readonly localeName: SupportedLanguage;

  // App and common
  abstract readonly appTitle: string;
  abstract readonly cancel: string;
  abstract readonly ok: string;
  abstract readonly save: string;
  abstract readonly grant: string;
  abstract readonly settings: string;
  abstract loadFailed(error: string): string;
  /** The back arrow's name and tooltip. */
  abstract readonly back: string;
  /** Names a trash button for assistive tech, before the name of what it removes. */
  abstract readonly remove: string;
  /** The dashboard's refresh button, the mouse's stand-in for pulling the screen down. */
  abstract readonly refresh: string;
  /** Names a spinner or progress bar for assistive tech where nothing else says what is awaited. */
  abstract readonly loading: string;
  /** The rule editor opened with an id that is not stored. */
  abstract readonly ruleNotFound: string;
  /** Opens the technical text behind a plain-words failure. */
  abstract readonly details: string;
  abstract readonly technicalDetails: string;

  // Dashboard
  abstract storageInfoError(error: string): string;
  abstract readonly used: string;
  abstract readonly available: string;
  abstract readonly total: string;
  abstract readonly quickActions: string;
  abstract readonly oneKeyScan: string;
  abstract readonly scanning: string;
  /** Entries the running one-key scan has listed so far. */
  abstract listedEntries(count: number): string;
  abstract readonly ruleManagement: string;
  abstract readonly autoClean: string;
  abstract readonly largeFiles: string;
  abstract readonly noEnabledRules: string;
  abstract readonly noCleanableFiles: string;
  abstract readonly enabledRules: string;
  abstract readonly viewAll: string;
  abstract moreRules(n: number): string;
  abstract readonly recentCleanups: string;
  abstract freedFilesTitle(freed: string, count: number): string;
  abstract romDetected(variant: string): string;
  abstract readonly justNow: string;
  abstract minutesAgo(n: number): string;
  abstract hoursAgo(n: number): string;
  abstract daysAgo(n: number): string;

  // What stopped a one-key scan, in plain words (each a full sentence)
  abstract scanStoppedEarly(reason: string): string;
  abstract scanReasonAccessDenied(path: string, rule: string): string;
  abstract scanReasonUnreadable(path: string, rule: string): string;
  abstract scanReasonNotAFolder(path: string, rule: string): string;
  abstract scanReasonOutsideStorage(path: string, rule: string): string;
  abstract scanReasonBadRule(rule: string): string;
  abstract scanReasonBadEntry(path: string, rule: string): string;
  abstract readonly hostConnectionLost: string;
  abstract scanReasonOther(path: string, rule: string): string;

  // Permission banner and the large-file notice
  abstract readonly storagePermissionRequired: string;
  abstract readonly storagePermissionMessage: string;
  /** What is missing when the host has no system page to grant access, and how to fix it. */
  abstract readonly accessHelpTitle: string;
  abstract readonly accessHelpPartial: string;
  abstract readonly accessHelpDenied: string;
  abstract readonly accessHelpFix: string;

  // Clean preview
  abstract readonly cleanPreview: string;
  abstract readonly selectAll: string;
  abstract readonly selectNone: string;
  abstract selectedCount(n: number, total: number): string;
  abstract releasableSize(size: string): string;
  abstract readonly noMatchedFiles: string;
  abstract cleanWithSize(size: string): string;
  abstract readonly cleaning: string;
  abstract readonly cleanComplete: string;
  abstract readonly partiallyCleaned: string;
  abstract readonly cleanFailedTitle: string;
  abstract releasedSpace(size: string): string;
  abstract fileCountLine(n: number): string;
  abstract successFailCount(success: number, fail: number): string;
  abstract durationLine(duration: string): string;
  abstract cleanFailedMessage(error: string): string;
  abstract readonly fileTypeFallback: string;
  /** Heading over the entries a clean did not remove. */
  abstract notRemovedTitle(n: number): string;
  abstract readonly reasonNotFound: string;
  abstract readonly reasonChanged: string;
  abstract readonly reasonNewContent: string;
  abstract readonly reasonNotListed: string;
  abstract readonly reasonAccessDenied: string;
  abstract readonly reasonOutsideStorage: string;
  abstract readonly reasonProtected: string;
  abstract readonly reasonUnreadable: string;
  abstract readonly reasonOtherFileSystem: string;
  abstract readonly reasonIoError: string;
  abstract readonly reasonOccupied: string;
  abstract readonly reasonUnknown: string;
  /** Under a folder's tile: what goes with it. */
  abstract entriesAndSize(count: number, size: string): string;
  /** Under a folder's tile whose contents the host could not count. */
  abstract readonly notCounted: string;
  /** Where an entry directly in the storage's top folder is. */
  abstract readonly storageRoot: string;

  // Clean preview: finding, ordering and explaining its entries; what stays after a clean
  abstract readonly searchByName: string;
  abstract readonly groupByRule: string;
  abstract readonly kindLabel: string;
  abstract readonly kindAll: string;
  abstract readonly kindFolders: string;
  abstract readonly kindImages: string;
  abstract readonly kindVideos: string;
  abstract readonly kindAudio: string;
  abstract readonly kindDocuments: string;
  abstract readonly kindArchives: string;
  abstract readonly kindOther: string;
  /** The select-all of one rule's group: a check box named after the rule. */
  abstract selectGroup(rule: string): string;
  /** A tile's details button, for assistive tech. */
  abstract entryDetails(name: string): string;
  abstract readonly sizeLabel: string;
  abstract readonly modifiedLabel: string;
  abstract readonly offeredBy: string;
  abstract readonly whyOffered: string;
  abstract readonly selectedLabel: string;
  abstract readonly close: string;
  /** Under a folder's tile: how many of the matches lie inside it. */
  abstract holdsMatches(n: number): string;
  abstract matchesInside(n: number): string;
  abstract readonly goesWithFolder: string;
  /** Beside the selection count: entries chosen inside folders that are not selected themselves. */
  abstract chosenInside(n: number): string;
  abstract readonly nothingShown: string;
  /** The outcome of a clean: what the folders among its entries held, told apart from their count. */
  abstract foldersHeld(n: number): string;
  /** The rule editor's way to every match beyond the first ones. */
  abstract showAllMatches(n: number): string;
  abstract allMatchesTitle(n: number): string;
  /** The large-file screen's undo of a delete into the trash. */
  abstract readonly fileRestored: string;
  abstract fileNotRestored(reason: string): string;

  // Rule list
  abstract readonly cleanRules: string;
  abstract readonly newRule: string;
  abstract readonly noRulesYet: string;
  abstract readonly presetRules: string;
  abstract readonly customRules: string;
  abstract priorityLabel(priority: number): string;
  abstract readonly editRule: string;
  abstract readonly deleteRule: string;
  abstract deleteRuleMessage(name: string): string;
  abstract readonly ruleDeleted: string;
  abstract readonly engineNormal: string;
  abstract readonly engineShizuku: string;
  abstract readonly engineRoot: string;
  abstract readonly engineAuto: string;

  // Rule editor
  abstract readonly basicInfo: string;
  abstract readonly ruleName: string;
  abstract readonly ruleNameHint: string;
  abstract readonly pleaseEnterName: string;
  abstract readonly descriptionOptional: string;
  abstract readonly enableThisRule: string;
  abstract readonly priority: string;
  abstract priorityDesc(priority: number): string;
  abstract readonly scope: string;
  abstract pathLabel(n: number): string;
  abstract readonly pathHint: string;
  abstract readonly browseDirectory: string;
  abstract readonly pleaseEnterPath: string;
  abstract readonly addPath: string;
  abstract readonly recursiveSubdirectories: string;
  abstract readonly permissionEngine: string;
  abstract readonly matchConditions: string;
  abstract readonly noConditionsAdded: string;
  abstract readonly actionType: string;
  abstract readonly actionDelete: string;
  abstract readonly actionShred: string;
  abstract readonly overwritePasses: string;
  abstract passesCountLabel(n: number): string;
  abstract readonly safetyPolicy: string;
  abstract readonly requirePreviewFirstRun: string;
  abstract readonly minimumMatchCount: string;
  abstract excludedPathLabel(n: number): string;
  abstract readonly addExcludedPath: string;
  abstract readonly ruleSaved: string;
  abstract readonly pleaseAddAtLeastOnePath: string;

  // Rule editor: the live matches
  abstract readonly matches: string;
  /** Lists the scope paths afresh. */
  abstract readonly listAgain: string;
  abstract readonly matchesNeedPath: string;
  abstract readonly nothingMatches: string;
  /** The count of matches while the folders among them are still being counted. */
  abstract entriesCountingFolders(count: number): string;
  abstract moreMatches(n: number): string;
  abstract listingPath(path: string): string;
  abstract listingPathCount(path: string, count: number): string;
  abstract matchesBlocked(condition: number): string;
  abstract scopePathMissing(path: string): string;
  abstract scopePathUnlisted(path: string): string;
  abstract matchesFailed(error: string): string;
  /** Names the line that shows a match's full path. */
  abstract readonly fullPath: string;
  // Why an entry matched, one line per condition
  abstract readonly whyEveryEntry: string;
  abstract whyNameWildcard(pattern: string): string;
  abstract whyNameRegex(pattern: string): string;
  abstract whyNameContains(pattern: string): string;
  abstract whyNameExact(pattern: string): string;
  abstract whyExtension(extension: string): string;
  abstract whySize(size: string, comparison: string): string;
  abstract whyModified(age: string, comparison: string): string;
  abstract whyHolds(count: number, comparison: string): string;
  /** A number or size compared by an operator (">", ">=", "<", "<=", "==", "!="). */
  abstract compared(operator: string, value: string): string;
  /** An age compared by the modified-time operators (">" is older). */
  abstract agedCompared(operator: string, age: string): string;
  // Conditions that cannot be built, on their cards
  abstract readonly faultRegex: string;
  abstract readonly faultWildcard: string;
  abstract readonly faultAge: string;
  abstract readonly faultAgeTooLarge: string;
  abstract readonly conditionUnusable: string;

  // Directory picker
  abstract readonly selectDirectory: string;
  abstract readonly goUp: string;
  abstract readonly directoryEmpty: string;
  abstract loadDirectoryFailed(error: string): string;
  abstract readonly selectThisDirectory: string;

  // Match condition cards
  abstract readonly addCondition: string;
  abstract conditionLabel(n: number): string;
  abstract readonly conditionFilename: string;
  abstract readonly conditionExtension: string;
  abstract readonly conditionFileSize: string;
  abstract readonly conditionModifiedTime: string;
  abstract readonly conditionSubfileCount: string;
  abstract readonly filenamePattern: string;
  abstract readonly filenamePatternHint: string;
  abstract readonly matchMode: string;
  abstract readonly modeWildcard: string;
  abstract readonly modeRegex: string;
  abstract readonly modeContains: string;
  abstract readonly modeExact: string;
  abstract readonly extensionsLabel: string;
  abstract readonly extensionsHint: string;
  abstract readonly compareMethod: string;
  abstract readonly greaterThan: string;
  abstract readonly greaterOrEqual: string;
  abstract readonly lessThan: string;
  abstract readonly lessOrEqual: string;
  abstract readonly equal: string;
  abstract readonly sizeBytes: string;
  abstract readonly olderThan: string;
  abstract readonly newerThan: string;
  abstract readonly timeValueLabel: string;
  abstract readonly subfileCountLabel: string;

  // Cleanup history
  abstract readonly viewLogs: string;
  abstract readonly noCleanupHistory: string;
  abstract deletedFilesTitle(n: number): string;
  abstract readonly noFileDetails: string;

  // Diagnostic log
  abstract readonly diagnosticLogs: string;
  abstract readonly refreshDiagnosticLogs: string;
  abstract readonly clearDiagnosticLogs: string;
  abstract readonly noDiagnosticLogs: string;
  abstract readonly diagnosticLogsCleared: string;

  // Large files
  abstract readonly largeFileAnalysis: string;
  abstract readonly sort: string;
  abstract readonly sortBySize: string;
  abstract readonly sortByTime: string;
  abstract readonly sortByName: string;
  abstract largeFileReadySummary(threshold: string): string;
  abstract readonly decreaseThreshold: string;
  abstract readonly increaseThreshold: string;
  abstract readonly scan: string;
  abstract readonly scanAgain: string;
  abstract readonly scanningInternalStorage: string;
  abstract scanFailed(error: string): string;
  abstract readonly noLargeFiles: string;
  abstract readonly noScanYet: string;
  abstract largeFileThreshold(threshold: string): string;
  abstract largeFileScanSummary(count: number, total: string): string;
  abstract readonly deleteThisFile: string;
  abstract readonly viewDirectory: string;
  abstract readonly deleted: string;
  abstract readonly deleteFailed: string;
  /** Marks the large file among the entries of its folder. */
  abstract readonly thisFile: string;

  // Auto tasks
  abstract readonly noAutoTasks: string;
  abstract readonly newTask: string;
  abstract periodLine(label: string, time: string): string;
  abstract readonly newAutoTask: string;
  abstract readonly editAutoTask: string;
  abstract readonly taskName: string;
  abstract readonly executionPeriod: string;
  abstract readonly executionTime: string;
  abstract readonly selectRules: string;
  abstract readonly requirePreviewConfirmation: string;
  abstract readonly requirePreviewConfirmationDesc: string;
  abstract readonly useForegroundService: string;
  abstract readonly useForegroundServiceDesc: string;
  abstract readonly onlyWhenCharging: string;
  abstract readonly minimumBatteryLevel: string;
  abstract batteryLevelLabel(level: number): string;
  abstract readonly saveTask: string;
  abstract readonly pleaseEnterTaskName: string;
  abstract readonly pleaseSelectAtLeastOneRule: string;
  abstract readonly autoTaskSaved: string;
  abstract readonly periodDaily: string;
  abstract readonly periodEvery3Days: string;
  abstract readonly periodWeekly: string;
  abstract readonly periodMonthly: string;

  // Settings
  abstract readonly permission: string;
  abstract readonly storagePermission: string;
  abstract readonly checkingPermission: string;
  abstract readonly cannotCheckPermission: string;
  abstract readonly batteryOptimization: string;
  abstract readonly batteryOptimizationDesc: string;
  abstract readonly systemInfo: string;
  abstract readonly systemType: string;
  abstract readonly detecting: string;
  abstract readonly cannotDetect: string;
  abstract readonly version: string;
  abstract readonly data: string;
  abstract readonly diagnosticLogsDesc: string;
  abstract readonly viewLogsDesc: string;
  abstract readonly clearLogs: string;
  abstract readonly clearLogsDesc: string;
  abstract readonly confirmClear: string;
  abstract readonly confirmClearMessage: string;
  abstract readonly logsCleared: string;
  abstract readonly permissionGranted: string;
  abstract readonly permissionPartial: string;
  abstract readonly permissionDenied: string;
  abstract readonly permissionUnknown: string;
  /** The host's folder behind /storage/emulated/0. */
  abstract readonly storageFolder: string;
  abstract readonly storageFolderUnknown: string;
  abstract storageFolderLine(folder: string): string;
  abstract demoStorageFolderLine(folder: string): string;
  /** Settings, only when the host has no ffmpeg. */
  abstract readonly videoThumbnailsOff: string;
  abstract readonly videoThumbnailsOffDetail: string;

  // Trash: the clean's outcome and its undo, the permanent deletion's question, the history, the
  // storage card, the settings and the trash screen
  /** The outcome and the log of a clean into the trash, in place of the released space. */
  abstract movedToTrashLine(size: string): string;
  abstract movedToTrashNote(days: number): string;
  /** Restores the run the clean just moved into the trash. */
  abstract readonly undo: string;
  abstract readonly restoring: string;
  /** While trash runs are removed for good. */
  abstract readonly deleting: string;
  /** Asked before a deletion that bypasses the trash (the trash is switched off). */
  abstract deletePermanentlyQuestion(n: number, size: string): string;
  abstract readonly deletePermanentlyMessage: string;
  abstract readonly deletePermanently: string;
  abstract readonly restoreComplete: string;
  abstract readonly partiallyRestored: string;
  abstract readonly restoreFailedTitle: string;
  abstract restoredCountLine(restored: number, failed: number): string;
  /** Heading over the entries put back where they were. */
  abstract restoredTitle(n: number): string;
  abstract notRestoredTitle(n: number): string;
  abstract restoreFailedMessage(error: string): string;
  /** A history row of a clean into the trash. */
  abstract movedFilesTitle(moved: string, count: number): string;
  abstract restoredFilesTitle(count: number): string;
  abstract emptiedFilesTitle(freed: string, count: number): string;
  /** The titles of a history entry that is not a clean. */
  abstract readonly restoredFromTrash: string;
  abstract readonly trashEmptied: string;
  abstract movedFilesListTitle(n: number): string;
  abstract readonly trash: string;
  /** The storage card's way to the trash: the part of the used space that is trash. */
  abstract inTrash(size: string): string;
  abstract readonly keepInTrash: string;
  abstract keepInTrashOnDesc(days: number): string;
  abstract readonly keepInTrashOffDesc: string;
  abstract readonly keepFor: string;
  abstract daysCount(n: number): string;
  abstract trashSummary(count: number, size: string): string;
  abstract readonly emptyTrash: string;
  abstract readonly trashIsEmpty: string;
  abstract readonly trashHint: string;
  abstract daysLeft(n: number): string;
  abstract readonly daysUp: string;
  /** A run with no rule names. */
  abstract readonly cleanedFiles: string;
  abstract readonly restore: string;
  /** Names the restore button of one item for assistive tech. */
  abstract restoreItem(name: string): string;
  abstract readonly deleteForever: string;
  abstract showItems(n: number): string;
  abstract readonly hideItems: string;
  abstract trashItemsTitle(n: number): string;
  abstract readonly deleteForeverQuestion: string;
  abstract deleteRunMessage(n: number, size: string): string;
  abstract readonly emptyTrashQuestion: string;
  abstract emptyTrashMessage(n: number, size: string): string;
  abstract freedMessage(size: string): string;
  abstract trashActionFailed(error: string): string;
  /** The large-file screen, after a delete into the trash. */
  abstract readonly movedToTrash: string;
  // Trash: runs set aside and expiry that waits
  /** A run of the trash whose record cannot be read or trusted: nothing of it can be restored. */
  abstract readonly trashCouldNotBeRead: string;
  abstract readonly trashSetAsideHint: string;
  /** A run whose removal was interrupted and left part of it. */
  abstract readonly trashNotCompletelyDeleted: string;
  abstract readonly trashUnfinishedHint: string;
  abstract deleteSetAsideMessage(size: string): string;
  /** Why runs whose days are up are kept for now; `date` as the app formats a date and time. */
  abstract expiryWaitsClockBehind(date: string): string;
  abstract expiryWaitsClockAhead(date: string): string;

  // Storage: where the space goes, looked at, acted on and turned into rules
  /** The storage screen's title. */
  abstract readonly storageTitle: string;
  /** The storage card's way to the storage screen. */
  abstract readonly whatTakesSpace: string;
  abstract readonly storageKindsTitle: string;
  abstract readonly storageKindImages: string;
  abstract readonly storageKindVideos: string;
  abstract readonly storageKindAudio: string;
  abstract readonly storageKindDocuments: string;
  abstract readonly storageKindArchives: string;
  abstract readonly storageKindOther: string;
  abstract readonly storageKindTrash: string;
  /** The used space less everything the host counted. */
  abstract readonly storageKindUnseen: string;
  abstract readonly storageKindUnseenHint: string;
  /** The files add up to more than the used space (sparse or compressed files). */
  abstract readonly storageCountedBeyondUsed: string;
  abstract storageUsedTotal(size: string): string;
  /** Progress while the storage is listed; `count` entries and `size` so far. */
  abstract storageCounting(count: number, size: string): string;
  abstract readonly storageListing: string;
  abstract storageListFailed(error: string): string;
  abstract readonly tryAgain: string;
  /** The breadcrumb's name. */
  abstract readonly storageFolders: string;
  /** A folder's figures: what it weighs with all it holds, and how many entries it holds. */
  abstract storageFolderFigures(size: string, count: number): string;
  abstract readonly storageInThisFolder: string;
  abstract readonly storageFolderEmpty: string;
  abstract readonly storageLargestFiles: string;
  abstract readonly storageLargestFilesHint: string;
  abstract readonly storageNoFiles: string;
  abstract storageShowAllFiles(count: number): string;
  /** Names the picture of a folder for assistive tech; the list below it says the same. */
  abstract storagePictureLabel(folder: string): string;
  abstract readonly storagePictureHint: string;
  /** What a block of the picture says of itself: its name, size and share of the folder. */
  abstract storageBlockCaption(name: string, size: string, share: string): string;
  abstract storageSmallerItems(count: number): string;
  /** Names an entry's menu for assistive tech. */
  abstract storageEntryActions(name: string): string;
  abstract readonly makeRuleFromThis: string;
  /** The storage screen's action on a folder or file. */
  abstract readonly storageMoveToTrash: string;
  /** Why a standard folder of the phone offers no move to the trash. */
  abstract readonly storageProtectedFolder: string;
  abstract readonly showInLargeFiles: string;
  abstract moveToTrashQuestion(name: string): string;
  abstract moveToTrashMessage(size: string, count: number, days: number): string;
  abstract readonly movingToTrash: string;
  abstract notMovedToTrash(reason: string): string;
  /** After an undo of "Move to trash". */
  abstract readonly entryRestored: string;
  abstract entryNotRestored(reason: string): string;
  /** The name a rule made from a folder begins with. */
  abstract ruleNameForFolder(folder: string): string;
  /** The name a rule made from a file begins with: its extension (as shown, upper case) and folder. */
  abstract ruleNameForExtension(extension: string, folder: string): string;

  // Notices over the whole page, and the page for a path the app does not know
  abstract readonly hostUnreachableTitle: string;
  abstract readonly hostUnreachableBody: string;
  /** Around the start command, which is shown as code between the two. */
  abstract readonly hostRestartBefore: string;
  abstract readonly hostRestartAfter: string;
  /** The host runs but refuses this page's pass (it was started with a new token). */
  abstract readonly hostRefusedTitle: string;
  abstract readonly hostRefusedBody: string;
  /** Around the start command, which is shown as code between the two. */
  abstract readonly hostRefusedRestartBefore: string;
  abstract readonly hostRefusedRestartAfter: string;
  abstract readonly databaseLockedTitle: string;
  abstract readonly databaseLockedBody: string;
  abstract readonly pageNotFound: string;
  abstract readonly somethingWentWrong: string;
  abstract noPageAt(path: string): string;
  /** The error page's one action, which goes to the dashboard. */
  abstract readonly home: string;

  // Auto-clean runs, Shred Delete, minimum match counts, and what this host has no part for
  /** A rule that matched fewer entries than its minimum, and so offered none. */
  abstract belowMinimum(rule: string, matches: number, minimum: number): string;
  abstract belowMinimumHere(matches: number, minimum: number): string;
  abstract readonly shredFlashNote: string;
  abstract shredQuestionTitle(count: number): string;
  abstract shredQuestionMessage(count: number, size: string): string;
  abstract readonly shredAction: string;
  abstract readonly shredding: string;
  abstract readonly reasonLinked: string;
  /** Shizuku and root rules on a host that has neither. */
  abstract readonly engineHostAccess: string;
  abstract readonly batteryOptimizationHere: string;
  abstract readonly foregroundServiceHere: string;
  abstract taskRules(names: string): string;
  abstract readonly taskNoRules: string;
  abstract taskNextRun(when: string): string;
  abstract taskWaitingNotCharging(when: string): string;
  abstract taskWaitingBatteryLow(when: string): string;
  abstract readonly taskRunning: string;
  abstract readonly taskNotScheduled: string;
  abstract readonly taskOff: string;
  abstract taskLastRun(when: string, result: string): string;
  abstract readonly taskNeverRun: string;
  abstract runResultMoved(size: string, count: number): string;
  abstract runResultReview(size: string, count: number): string;
  abstract readonly runResultNothing: string;
  abstract readonly runResultFailed: string;
  abstract readonly hostOnMains: string;
  abstract hostOnBatteryCharging(level: number): string;
  abstract hostOnBatteryNotCharging(level: number): string;
  abstract readonly hostOnBatteryUnknownLevel: string;
  abstract readonly runNow: string;
  abstract runNowLabel(task: string): string;
  abstract deleteTaskLabel(task: string): string;
  abstract readonly deleteTaskTitle: string;
  abstract readonly deleteTask: string;
  abstract deleteTaskMessage(task: string): string;
  abstract readonly taskDeleted: string;
  abstract readonly taskRunFailed: string;
  abstract readonly lastAutoRun: string;
  abstract autoRunMoved(task: string, size: string, count: number): string;
  /** Followed by the button that opens the review. */
  abstract autoRunFound(task: string, size: string, count: number): string;
  abstract autoRunNothing(task: string): string;
  abstract autoRunFailed(task: string, path: string): string;
  abstract readonly review: string;
  abstract readonly reviewWhyTrashOff: string;
  abstract readonly reviewWhyTaskPreview: string;
  abstract readonly reviewWhyRulePreview: string;
  abstract readonly reviewWhyShred: string;
  abstract readonly reviewWhyCapFirstRun: string;
  abstract readonly reviewWhyCapUsual: string;
  abstract readonly reviewWhyCapUsedSpace: string;
  abstract foundFilesTitle(found: string, count: number): string;
  abstract readonly autoRunTitle: string;
  // Guard rails: failures in plain words, a storage the host may not change, broad rules, big
  // folders in a clean, the picker above the root
  /** What a failed call met, in plain words, by the host's code. */
  abstract readonly failureAccessDenied: string;
  /** A scope folder Android keeps other apps out of: the scan and the rule editor pass it over. */
  abstract closedToApps(path: string): string;
  abstract readonly failureNotFound: string;
  abstract readonly failureNotAFolder: string;
  abstract readonly failureNotAFile: string;
  abstract readonly failureOutsideStorage: string;
  abstract readonly failureProtected: string;
  abstract readonly failureRootChanged: string;
  abstract readonly failureTrashUnusable: string;
  abstract readonly failureUnreadable: string;
  abstract readonly failureIoError: string;
  abstract readonly failureCancelled: string;
  /** The app and the host disagree on what a call holds. */
  abstract readonly failureMismatch: string;
  abstract readonly failureHostInternal: string;
  /** A failure of the app itself (its database, its code). */
  abstract readonly failureApp: string;
  /** Why cleaning is off, and what to do: the host may read the storage but not change it. */
  abstract readonly cleaningOffReadOnly: string;
  /** Why cleaning is off, and what to do: the host may not read the storage. */
  abstract readonly cleaningOffUnreadable: string;
  /** The notice's title on a host with no settings page to grant access. */
  abstract readonly accessMissingPartial: string;
  abstract readonly accessMissingDenied: string;
  abstract readonly accessFixHost: string;
  /** Reads the host's access again. */
  abstract readonly checkAgain: string;
  abstract readonly broadRuleTitle: string;
  /** A rule with no condition; `size` already formatted. */
  abstract broadRuleEverything(places: string, count: number, size: string): string;
  abstract broadRuleEverythingUncounted(places: string): string;
  /** A rule whose matches take a large share; `share` a percentage. */
  abstract broadRuleMany(count: number, places: string, size: string): string;
  abstract broadRuleShare(count: number, places: string, size: string, share: string): string;
  abstract readonly broadRuleNote: string;
  abstract readonly saveAnyway: string;
  /** Asked before a clean into the trash that takes large folders. */
  abstract cleanIntoTrashQuestion(n: number, size: string): string;
  abstract readonly moveToTrash: string;
  abstract includesFolders(list: string): string;
  abstract folderHolding(name: string, count: number, size: string): string;
  abstract moreLargeFolders(n: number): string;
  abstract deleteFailedMessage(reason: string): string;
  /** Why "Select this directory" is off above the storage root. */
  abstract readonly selectAboveRoot: string;

  // Duplicates
  /** The dashboard's way to the duplicates screen, and that screen's title. */
  abstract readonly duplicates: string;
  abstract readonly duplicatesIntro: string;
  abstract readonly findDuplicates: string;
  abstract readonly findDuplicatesAgain: string;
  abstract readonly stopFinding: string;
  abstract duplicatesListing(files: number): string;
  /** Of the files that share their size with another, how many are judged. */
  abstract duplicatesComparing(done: number, total: number): string;
  /** The bytes read from the files compared so far. */
  abstract duplicatesRead(read: string): string;
  abstract duplicatesGroupsFound(groups: number): string;
  abstract duplicatesFailed(error: string): string;
  abstract readonly noDuplicates: string;
  abstract readonly noDuplicatesLine: string;
  abstract duplicatesSummary(groups: number, size: string): string;
  abstract duplicateGroupTitle(copies: number, size: string): string;
  abstract duplicateGroupFrees(size: string): string;
  /** Names the menu of the rules that choose which copy stays. */
  abstract readonly keepRule: string;
  abstract readonly keepOldest: string;
  abstract readonly keepNewest: string;
  abstract readonly keepCamera: string;
  abstract readonly keepShortest: string;
  /** Marks the copy of a group that stays. */
  abstract readonly keptCopy: string;
  abstract readonly keepOneCopy: string;
  /** A copy's checkbox, for assistive tech. */
  abstract cleanCopy(name: string, folder: string): string;
  abstract readonly otherNamesNote: string;
  abstract cleanCopies(count: number, size: string): string;
  abstract readonly duplicatesCleaned: string;
  abstract duplicatesMovedTitle(moved: string, count: number): string;
  abstract duplicatesFreedTitle(freed: string, count: number): string;
  abstract readonly reasonLastCopy: string;
}
