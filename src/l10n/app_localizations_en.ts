/*
 * Supplies the English wording of the app: fixed labels as fields, and sentences with values in
 * them as methods that return a finished string. Sizes, ages, shares and times arrive as
 * ready-made strings and go in unchanged, so units and rounding are up to the caller. Where a
 * number decides the grammar, a method usually writes out the singular and the plural and lets the
 * shared picker choose; a few compare with 1 themselves, and the broad-rule texts use a helper at
 * the end that also groups thousands. Nothing is remembered between calls, so the methods can be
 * called in any order.
 */
import type { AppLocalizations } from './app_localizations';
import { pluralPicker } from './plural';

// Every count takes its form: "1 file", "2 files".
const plural = pluralPicker('en');

/**
 * The implements clause makes the compiler report a text that the interface asks for and this
 * class lacks. The fields are set on each new instance, while the methods read no instance state,
 * so one can be handed over as a plain function without binding it.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The type is the literal 'en', not string, so the compiler can tell this locale from another by
   * it.
   */
  readonly localeName = 'en' as const;

  // App and common
  readonly appTitle = 'Tidora';
  readonly cancel = 'Cancel';
  readonly ok = 'OK';
  readonly save = 'Save';
  readonly grant = 'Grant';
  readonly settings = 'Settings';
  /**
   * The error goes in as given and no full stop is added, so a message that ends in its own stop
   * is not closed twice.
   */
  loadFailed(error: string): string {
    return `Load failed: ${error}`;
  }
  readonly back = 'Back';
  readonly remove = 'Remove';
  readonly refresh = 'Refresh';
  readonly loading = 'Loading';
  readonly ruleNotFound = 'This rule does not exist.';
  readonly details = 'Details';
  readonly technicalDetails = 'Technical details';

  // Dashboard
  storageInfoError(error: string): string {
    return `Unable to get storage info: ${error}`;
  }
  readonly used = 'Used';
  readonly available = 'Available';
  readonly total = 'Total';
  readonly quickActions = 'Quick Actions';
  readonly oneKeyScan = 'One-Key Scan';
  readonly scanning = 'Scanning...';
  /**
   * Both strings are built before the choice is made, and the number is part of each: 1 gives "1
   * entry listed", 5 gives "5 entries listed". Digits are not grouped here, so 1500 stays "1500".
   */
  listedEntries(count: number): string {
    return plural(count, { one: `${count} entry listed`, other: `${count} entries listed` });
  }
  readonly ruleManagement = 'Rule Management';
  readonly autoClean = 'Auto Clean';
  readonly largeFiles = 'Large Files';
  readonly noEnabledRules = 'No enabled rules, please enable a rule first';
  readonly noCleanableFiles = 'No cleanable files matched';
  readonly enabledRules = 'Enabled Rules';
  readonly viewAll = 'View All';
  moreRules(n: number): string {
    return plural(n, { one: `${n} more rule...`, other: `${n} more rules...` });
  }
  readonly recentCleanups = 'Recent Cleanups';
  /**
   * The form follows the count alone; freed is text and plays no part in the choice. "12 MB" with
   * 3 gives "12 MB · 3 files".
   */
  freedFilesTitle(freed: string, count: number): string {
    return plural(count, { one: `${freed} · ${count} file`, other: `${freed} · ${count} files` });
  }
  romDetected(variant: string): string {
    return `Detected system: ${variant}`;
  }
  readonly justNow = 'Just now';
  /**
   * Nothing is converted: 90 reads "90 minutes ago", not an hour and a half. The caller has to
   * pick the fitting unit among this method, hoursAgo and daysAgo.
   */
  minutesAgo(n: number): string {
    return plural(n, { one: `${n} minute ago`, other: `${n} minutes ago` });
  }
  hoursAgo(n: number): string {
    return plural(n, { one: `${n} hour ago`, other: `${n} hours ago` });
  }
  daysAgo(n: number): string {
    return plural(n, { one: `${n} day ago`, other: `${n} days ago` });
  }

  // What stopped a one-key scan
  scanStoppedEarly(reason: string): string {
    // The reason lands in the middle of the text with no punctuation added after it, so it must be
    // a whole sentence with its own full stop. The scanReason texts below all end in one; a bare
    // fragment would run straight into "Shown here".
    return `The scan stopped early: ${reason} Shown here is what it found until then.`;
  }
  scanReasonAccessDenied(path: string, rule: string): string {
    return `Tidora may not read “${path}” (rule “${rule}”).`;
  }
  scanReasonUnreadable(path: string, rule: string): string {
    return `“${path}” could not be read (rule “${rule}”).`;
  }
  scanReasonNotAFolder(path: string, rule: string): string {
    return `“${path}” is a file, not a folder (rule “${rule}”).`;
  }
  scanReasonOutsideStorage(path: string, rule: string): string {
    return `“${path}” is not a folder of this storage (rule “${rule}”).`;
  }
  /**
   * Takes no path, unlike its neighbours, because the fault lies in the rule itself and not in a
   * folder. One sentence covers two causes, the name pattern and the age.
   */
  scanReasonBadRule(rule: string): string {
    return `The rule “${rule}” has a name pattern or an age that cannot be used.`;
  }
  /**
   * The path is the folder that holds the entry, not the entry with the bad date.
   */
  scanReasonBadEntry(path: string, rule: string): string {
    return `An entry in “${path}” has a date that cannot be read (rule “${rule}”).`;
  }
  /**
   * Closes with a full stop like the scan reasons around it, so it fits the same slot in
   * scanStoppedEarly.
   */
  readonly hostConnectionLost = 'The connection to the Tidora host was lost.';
  /**
   * Gives no cause, so it stays true for a failure that none of the more exact reasons above
   * describes.
   */
  scanReasonOther(path: string, rule: string): string {
    return `“${path}” could not be scanned (rule “${rule}”).`;
  }

  // Permission banner and the large-file notice
  readonly storagePermissionRequired = 'Storage permission required';
  readonly storagePermissionMessage = 'Tidora needs access to all files to perform cleanup';
  readonly accessHelpTitle = 'Give Tidora access to the storage';
  /**
   * Covers a storage that can be read but not written. Listing works there, yet removing an entry
   * needs write access to the folder that holds it, so a successful scan does not mean that a
   * clean can work.
   */
  readonly accessHelpPartial =
    'The Tidora host can read this storage but cannot change it: the user it runs as may not write to the storage folder, so nothing can be deleted.';
  readonly accessHelpDenied =
    'The Tidora host cannot read this storage: the user it runs as may not open the storage folder.';
  /**
   * Has to follow one of the two texts above: "that user" is the user the host runs as, whom only
   * those sentences introduce.
   */
  readonly accessHelpFix =
    'To fix it, give that user read and write access to the folder and what is in it (for example with chown or chmod), or start the host as the user who owns the folder. Then pull down on the home screen to check again.';

  // Clean preview
  readonly cleanPreview = 'Clean Preview';
  readonly selectAll = 'Select All';
  readonly selectNone = 'Select None';
  /**
   * The form follows total, because the noun stands next to it: 1 of 5 gives "Selected 1 / 5
   * files", while 0 of 1 gives "Selected 0 / 1 file". Choosing by n would get both wrong.
   */
  selectedCount(n: number, total: number): string {
    return plural(total, { one: `Selected ${n} / ${total} file`, other: `Selected ${n} / ${total} files` });
  }
  releasableSize(size: string): string {
    return `Releasable ${size}`;
  }
  readonly noMatchedFiles = 'No matched files';
  cleanWithSize(size: string): string {
    return `Clean (${size})`;
  }
  readonly cleaning = 'Cleaning...';
  readonly cleanComplete = 'Clean Complete';
  readonly partiallyCleaned = 'Partially Cleaned';
  readonly cleanFailedTitle = 'Clean Failed';
  releasedSpace(size: string): string {
    return `Released space: ${size}`;
  }
  /**
   * A label followed by a number needs no plural: "File count: 1" and "File count: 7" are both
   * correct.
   */
  fileCountLine(n: number): string {
    return `File count: ${n}`;
  }
  /**
   * Two spaces keep the pairs apart, as in "Success: 3  Fail: 1". HTML folds a run of spaces into
   * one unless the style preserves it.
   */
  successFailCount(success: number, fail: number): string {
    return `Success: ${success}  Fail: ${fail}`;
  }
  durationLine(duration: string): string {
    return `Duration: ${duration}`;
  }
  cleanFailedMessage(error: string): string {
    return `Clean failed: ${error}`;
  }
  readonly fileTypeFallback = 'FILE';
  notRemovedTitle(n: number): string {
    return `Not Removed (${n})`;
  }
  /**
   * The reasons from here to reasonUnknown are lower-case fragments without a full stop, so they
   * read on after a name or a colon. The failure texts further down are whole sentences, and
   * swapping the two sets would break the grammar around them.
   */
  readonly reasonNotFound = 'does not exist any more';
  readonly reasonChanged = 'changed since it was listed';
  readonly reasonNewContent = 'something was saved in it after the scan';
  readonly reasonNotListed = 'not in a recent scan; scan again';
  readonly reasonAccessDenied = 'permission denied';
  readonly reasonOutsideStorage = 'outside this storage';
  readonly reasonProtected = 'a protected folder';
  readonly reasonUnreadable = 'its contents could not all be read';
  readonly reasonOtherFileSystem = 'on another file system';
  readonly reasonIoError = 'the file system reported an error';
  readonly reasonOccupied = 'something else stands at its place now';
  /**
   * Admits that the removal failed without giving a cause, so it can stand in where no reason
   * above applies.
   */
  readonly reasonUnknown = 'could not be removed';
  entriesAndSize(count: number, size: string): string {
    return plural(count, { one: `${count} entry · ${size}`, other: `${count} entries · ${size}` });
  }
  readonly notCounted = 'Not counted';
  readonly storageRoot = 'Internal storage';

  // Clean preview: finding, ordering and explaining its entries; what stays after a clean
  readonly searchByName = 'Search by name';
  readonly groupByRule = 'Group by rule';
  readonly kindLabel = 'Kind';
  readonly kindAll = 'All kinds';
  readonly kindFolders = 'Folders';
  readonly kindImages = 'Images';
  readonly kindVideos = 'Videos';
  readonly kindAudio = 'Audio';
  readonly kindDocuments = 'Documents';
  readonly kindArchives = 'Archives and APKs';
  readonly kindOther = 'Other files';
  selectGroup(rule: string): string {
    return `Select all of “${rule}”`;
  }
  entryDetails(name: string): string {
    return `Details of ${name}`;
  }
  readonly sizeLabel = 'Size';
  readonly modifiedLabel = 'Last modified';
  readonly offeredBy = 'Offered by';
  readonly whyOffered = 'Why';
  readonly selectedLabel = 'Selected';
  readonly close = 'Close';
  /**
   * The verb is part of the phrase, so the text needs a folder named beside it: 1 gives "Holds 1
   * match", 4 gives "Holds 4 matches".
   */
  holdsMatches(n: number): string {
    return plural(n, { one: `Holds ${n} match`, other: `Holds ${n} matches` });
  }
  /**
   * A number in brackets leaves the noun alone, so "Matches inside (1)" needs no singular. The
   * other titles with a bracketed count work the same way.
   */
  matchesInside(n: number): string {
    return `Matches inside (${n})`;
  }
  readonly goesWithFolder = 'While the folder is selected, all of these go with it.';
  /**
   * n counts the chosen entries, yet the word that changes is the folder: 1 gives "and 1 inside a
   * folder that stays", 3 gives "and 3 inside folders that stay". The text opens with "and", so it
   * needs words in front of it.
   */
  chosenInside(n: number): string {
    return plural(n, {
      one: `and ${n} inside a folder that stays`,
      other: `and ${n} inside folders that stay`,
    });
  }
  readonly nothingShown = 'Nothing here matches the search or the kind';
  /**
   * "Them" points back to entries that a line before this one has to name. n is what the folders
   * held on top of those entries, so adding it to their number counts nothing twice.
   */
  foldersHeld(n: number): string {
    return plural(n, {
      one: `The folders among them held ${n} more entry`,
      other: `The folders among them held ${n} more entries`,
    });
  }
  /**
   * More than the noun changes: 1 gives "Show the 1 match", 8 gives "Show all 8 matches". That is
   * why whole sentences are passed to the picker and not just a word.
   */
  showAllMatches(n: number): string {
    return plural(n, { one: `Show the ${n} match`, other: `Show all ${n} matches` });
  }
  allMatchesTitle(n: number): string {
    return `Matches (${n})`;
  }
  readonly fileRestored = 'The file is back in its folder';
  fileNotRestored(reason: string): string {
    return `The file could not be put back: ${reason}`;
  }

  // Rule list
  readonly cleanRules = 'Clean Rules';
  readonly newRule = 'New Rule';
  readonly noRulesYet = 'No rules yet';
  readonly presetRules = 'Preset Rules';
  readonly customRules = 'Custom Rules';
  priorityLabel(priority: number): string {
    return `Priority ${priority}`;
  }
  readonly editRule = 'Edit Rule';
  readonly deleteRule = 'Delete Rule';
  deleteRuleMessage(name: string): string {
    return `Are you sure you want to delete the rule "${name}"?`;
  }
  readonly ruleDeleted = 'Rule deleted';
  readonly engineNormal = 'Normal Permission';
  readonly engineShizuku = 'Shizuku';
  readonly engineRoot = 'Root';
  readonly engineAuto = 'Auto';

  // Rule editor
  readonly basicInfo = 'Basic Info';
  readonly ruleName = 'Rule Name';
  readonly ruleNameHint = 'e.g. Clean log files';
  readonly pleaseEnterName = 'Please enter a name';
  readonly descriptionOptional = 'Description (optional)';
  readonly enableThisRule = 'Enable this rule';
  readonly priority = 'Priority';
  /**
   * Tells the user that 1 outranks 10. The wording is tied to the order in which rules are ranked
   * and has to be turned round if that order ever is.
   */
  priorityDesc(priority: number): string {
    return `${priority} (lower number = higher priority)`;
  }
  readonly scope = 'Scope';
  /**
   * The number is printed as given, so a caller that holds an index from 0 has to add 1 to show
   * "Path 1". The same goes for excludedPathLabel and conditionLabel.
   */
  pathLabel(n: number): string {
    return `Path ${n}`;
  }
  /**
   * Shows the same root path that storageFolderLine, demoStorageFolderLine and selectAboveRoot
   * name, so these texts have to change together.
   */
  readonly pathHint = '/storage/emulated/0/...';
  readonly browseDirectory = 'Browse directory';
  readonly pleaseEnterPath = 'Please enter a path';
  readonly addPath = 'Add Path';
  readonly recursiveSubdirectories = 'Recursive subdirectories';
  readonly permissionEngine = 'Permission Engine';
  readonly matchConditions = 'Match Conditions';
  /**
   * An empty list of conditions widens a rule to everything in its scope; it does not make it
   * match nothing. The reason whyEveryEntry states the same rule for a single match.
   */
  readonly noConditionsAdded = 'No conditions added (will match all files)';
  readonly actionType = 'Action Type';
  readonly actionDelete = 'Delete';
  readonly actionShred = 'Shred Delete';
  readonly overwritePasses = 'Overwrite Passes';
  /**
   * The plural is written out because adding an s would not do: "pass" becomes "passes", just as
   * "entry" becomes "entries" and "copy" becomes "copies" elsewhere.
   */
  passesCountLabel(n: number): string {
    return plural(n, { one: `${n} pass`, other: `${n} passes` });
  }
  readonly safetyPolicy = 'Safety Policy';
  readonly requirePreviewFirstRun = 'Require preview on first run';
  readonly minimumMatchCount = 'Minimum match count';
  excludedPathLabel(n: number): string {
    return `Excluded path ${n}`;
  }
  readonly addExcludedPath = 'Add excluded path';
  readonly ruleSaved = 'Rule saved';
  readonly pleaseAddAtLeastOnePath = 'Please add at least one path';

  // Rule editor: the live matches
  readonly matches = 'Matches';
  readonly listAgain = 'List again';
  /**
   * Two kinds of empty list are told apart: this text is for a rule that has no path yet,
   * nothingMatches for one where nothing fits.
   */
  readonly matchesNeedPath = 'Add a path to see what this rule would offer';
  readonly nothingMatches = 'Nothing matches right now';
  /**
   * The number of entries is known here while the folders are still being counted. The line has
   * the shape of entriesAndSize, with the closing words where that one puts the size.
   */
  entriesCountingFolders(count: number): string {
    return plural(count, {
      one: `${count} entry · counting folders…`,
      other: `${count} entries · counting folders…`,
    });
  }
  /**
   * "More" suits one as well as many, so "and 1 more" and "and 12 more" need no choice of form.
   */
  moreMatches(n: number): string {
    return `and ${n} more`;
  }
  listingPath(path: string): string {
    return `Listing “${path}”…`;
  }
  /**
   * This is a running figure, and a listing can rest at 1 for a while, so the singular matters as
   * much here as in a final count.
   */
  listingPathCount(path: string, count: number): string {
    return plural(count, {
      one: `Listing “${path}”: ${count} entry so far`,
      other: `Listing “${path}”: ${count} entries so far`,
    });
  }
  /**
   * The condition is named by its position. It has to be counted from the same start as the number
   * given to conditionLabel, or the user is sent to the wrong card.
   */
  matchesBlocked(condition: number): string {
    return `Condition ${condition} cannot be used yet: fix it to see the matches.`;
  }
  /**
   * A path that does not exist and one that cannot be listed have different results: the first is
   * passed over and the scan goes on, while the second, in scopePathUnlisted, ends it.
   */
  scopePathMissing(path: string): string {
    return `“${path}” does not exist; a scan passes it over.`;
  }
  scopePathUnlisted(path: string): string {
    return `“${path}” cannot be listed; a scan would stop there.`;
  }
  matchesFailed(error: string): string {
    return `The matches could not be worked out: ${error}`;
  }
  readonly fullPath = 'Full path';
  readonly whyEveryEntry = 'No conditions: every entry matches';
  whyNameWildcard(pattern: string): string {
    return `Name fits “${pattern}”`;
  }
  /**
   * The words differ from the wildcard text on purpose of meaning: a regular expression may match
   * just a part of the name. The pattern log is found inside "catalog.txt" unless anchors such as
   * ^ and $ tie it to the ends.
   */
  whyNameRegex(pattern: string): string {
    return `Name contains a match of “${pattern}”`;
  }
  whyNameContains(pattern: string): string {
    return `Name contains “${pattern}”`;
  }
  whyNameExact(pattern: string): string {
    return `Name is “${pattern}”`;
  }
  /**
   * The dot is added here, so the extension has to come without one: "log" gives “.log”, while
   * ".log" would show two dots.
   */
  whyExtension(extension: string): string {
    return `Name ends in “.${extension}”`;
  }
  /**
   * The comparison is a phrase such as compared returns. A size of "12 MB" with compared('>', '10
   * MB') gives "Size: 12 MB, more than 10 MB".
   */
  whySize(size: string, comparison: string): string {
    return `Size: ${size}, ${comparison}`;
  }
  /**
   * The phrase should come from agedCompared, which speaks of older and newer. With "9 days ago"
   * and agedCompared('>', '7 days') the line reads "Last changed: 9 days ago, older than 7 days".
   */
  whyModified(age: string, comparison: string): string {
    return `Last changed: ${age}, ${comparison}`;
  }
  /**
   * The form follows the entries found, not the number inside the comparison: 1 with
   * compared('<=', '5') gives "Holds 1 entry, at most 5".
   */
  whyHolds(count: number, comparison: string): string {
    return plural(count, {
      one: `Holds ${count} entry, ${comparison}`,
      other: `Holds ${count} entries, ${comparison}`,
    });
  }
  /**
   * Turns an operator into words that follow a measured value, so each result starts in lower
   * case. The operator is typed as a plain string, so the compiler will not point out a new one
   * that lacks a case here.
   */
  compared(operator: string, value: string): string {
    switch (operator) {
      case '>':
        return `more than ${value}`;
      case '>=':
        return `at least ${value}`;
      case '<':
        return `less than ${value}`;
      case '<=':
        return `at most ${value}`;
      case '==':
        return `exactly ${value}`;
      case '!=':
        return `not ${value}`;
      // An operator without a case is shown as it stands, so '~' with '5' gives "~ 5". The method
      // thus returns a readable string for any operator instead of undefined.
      default:
        return `${operator} ${value}`;
    }
  }
  /**
   * The operator applies to the age, not to the date, and the two run in opposite directions: a
   * greater age is an earlier date. So '>' with "7 days" means older than 7 days, and '<' means
   * newer. Reading it as a comparison of timestamps would turn the meaning round.
   */
  agedCompared(operator: string, age: string): string {
    switch (operator) {
      case '>':
        return `older than ${age}`;
      case '>=':
        return `at least ${age} old`;
      case '<':
        return `newer than ${age}`;
      case '<=':
        return `at most ${age} old`;
      case '==':
        return `exactly ${age} old`;
      case '!=':
        return `not exactly ${age} old`;
      // No "old" is added after the age here, because the meaning of an unfamiliar operator is not
      // known.
      default:
        return `${operator} ${age}`;
    }
  }
  readonly faultRegex = 'This is not a valid regular expression';
  readonly faultWildcard = 'This pattern cannot be used: check its brackets and parentheses';
  /**
   * Names the accepted form: a whole number and one of three units, which timeValueLabel shows as
   * well. By this wording "7d" fits, and "1.5d" or a bare "7" does not. A new unit has to be added
   * to both texts.
   */
  readonly faultAge = 'Enter a whole number followed by d, h or m, e.g. 7d';
  /**
   * For an age that is written correctly but is too long. A JavaScript Date reaches 100 million
   * days back from 1970, so 200000000d before now has no date at all.
   */
  readonly faultAgeTooLarge = 'This age reaches back beyond any date';
  readonly conditionUnusable = 'This condition cannot be used';

  // Directory picker
  readonly selectDirectory = 'Select Directory';
  readonly goUp = 'Go up';
  readonly directoryEmpty = 'This directory is empty';
  loadDirectoryFailed(error: string): string {
    return `Failed to read directory: ${error}`;
  }
  readonly selectThisDirectory = 'Select this directory';

  // Match condition cards
  readonly addCondition = 'Add Condition';
  conditionLabel(n: number): string {
    return `Condition ${n}`;
  }
  readonly conditionFilename = 'Filename';
  readonly conditionExtension = 'Extension';
  readonly conditionFileSize = 'File Size';
  readonly conditionModifiedTime = 'Modified Time';
  readonly conditionSubfileCount = 'Subfile Count';
  readonly filenamePattern = 'Filename pattern';
  readonly filenamePatternHint = '*.log';
  readonly matchMode = 'Match mode';
  readonly modeWildcard = 'Wildcard (*, ?)';
  readonly modeRegex = 'Regular Expression';
  readonly modeContains = 'Contains text';
  readonly modeExact = 'Exact match';
  readonly extensionsLabel = 'Extensions (comma separated)';
  /**
   * The examples carry no dots, in line with whyExtension, which puts the dot in itself.
   */
  readonly extensionsHint = 'log, tmp, txt';
  readonly compareMethod = 'Compare method';
  readonly greaterThan = 'Greater than';
  readonly greaterOrEqual = 'Greater than or equal';
  readonly lessThan = 'Less than';
  readonly lessOrEqual = 'Less than or equal';
  readonly equal = 'Equal';
  readonly sizeBytes = 'Size (bytes)';
  readonly olderThan = 'Older than';
  readonly newerThan = 'Newer than';
  readonly timeValueLabel = 'Time (e.g. 7d, 24h, 30m)';
  readonly subfileCountLabel = 'Subfile count';

  // Cleanup history
  readonly viewLogs = 'View Logs';
  readonly noCleanupHistory = 'No cleanup history yet';
  deletedFilesTitle(n: number): string {
    return `Deleted Files (${n})`;
  }
  readonly noFileDetails = 'No file details available';

  // Diagnostic log
  readonly diagnosticLogs = 'Diagnostic Logs';
  readonly refreshDiagnosticLogs = 'Refresh diagnostic logs';
  readonly clearDiagnosticLogs = 'Clear diagnostic logs';
  readonly noDiagnosticLogs = 'No diagnostic logs yet';
  readonly diagnosticLogsCleared = 'Diagnostic logs cleared';

  // Large files
  readonly largeFileAnalysis = 'Large File Analysis';
  readonly sort = 'Sort';
  readonly sortBySize = 'Sort by size';
  readonly sortByTime = 'Sort by time';
  readonly sortByName = 'Sort by name';
  largeFileReadySummary(threshold: string): string {
    return `Files over ${threshold}`;
  }
  readonly decreaseThreshold = 'Decrease threshold';
  readonly increaseThreshold = 'Increase threshold';
  readonly scan = 'Scan';
  readonly scanAgain = 'Scan Again';
  readonly scanningInternalStorage = 'Scanning internal storage';
  scanFailed(error: string): string {
    return `Scan failed: ${error}`;
  }
  readonly noLargeFiles = 'No large files found matching criteria';
  readonly noScanYet = 'No scan yet';
  largeFileThreshold(threshold: string): string {
    return `Threshold ${threshold}`;
  }
  largeFileScanSummary(count: number, total: string): string {
    return plural(count, { one: `${count} file · ${total}`, other: `${count} files · ${total}` });
  }
  readonly deleteThisFile = 'Delete this file';
  readonly viewDirectory = 'View directory';
  readonly deleted = 'Deleted';
  readonly deleteFailed = 'Delete failed';
  readonly thisFile = 'This file';

  // Auto tasks
  readonly noAutoTasks = 'No auto clean tasks configured';
  readonly newTask = 'New Task';
  /**
   * Both parts are display text: the label can be one of the period names below, such as "Weekly",
   * which gives "Period: Weekly · 03:00".
   */
  periodLine(label: string, time: string): string {
    return `Period: ${label} · ${time}`;
  }
  readonly newAutoTask = 'New Auto Task';
  readonly editAutoTask = 'Edit Auto Task';
  readonly taskName = 'Task Name';
  readonly executionPeriod = 'Execution Period';
  readonly executionTime = 'Execution Time';
  readonly selectRules = 'Select Rules';
  readonly requirePreviewConfirmation = 'Require preview confirmation';
  readonly requirePreviewConfirmationDesc = 'Notify and wait for confirmation before each execution';
  readonly useForegroundService = 'Use foreground service';
  readonly useForegroundServiceDesc = 'Improve execution reliability on custom ROMs';
  readonly onlyWhenCharging = 'Only when charging';
  readonly minimumBatteryLevel = 'Minimum battery level';
  /**
   * Expects a percentage, not a fraction: 20 gives "20%", while 0.2 would read "0.2%".
   */
  batteryLevelLabel(level: number): string {
    return `${level}%`;
  }
  readonly saveTask = 'Save Task';
  readonly pleaseEnterTaskName = 'Please enter a task name';
  readonly pleaseSelectAtLeastOneRule = 'Please select at least one rule';
  readonly autoTaskSaved = 'Auto task saved';
  readonly periodDaily = 'Daily';
  readonly periodEvery3Days = 'Every 3 days';
  readonly periodWeekly = 'Weekly';
  readonly periodMonthly = 'Monthly';

  // Settings
  readonly permission = 'Permission';
  readonly storagePermission = 'Storage Permission';
  readonly checkingPermission = 'Checking permission...';
  readonly cannotCheckPermission = 'Cannot check permission';
  readonly batteryOptimization = 'Battery Optimization';
  readonly batteryOptimizationDesc = 'Avoid being killed by system';
  readonly systemInfo = 'System Info';
  readonly systemType = 'System Type';
  readonly detecting = 'Detecting...';
  readonly cannotDetect = 'Cannot detect';
  readonly version = 'Version';
  readonly data = 'Data';
  readonly diagnosticLogsDesc = 'View scan and deletion troubleshooting logs';
  readonly viewLogsDesc = 'Browse all cleanup history';
  readonly clearLogs = 'Clear Logs';
  readonly clearLogsDesc = 'Delete all cleanup history records';
  readonly confirmClear = 'Confirm Clear';
  readonly confirmClearMessage = 'This action cannot be undone. Are you sure you want to clear all logs?';
  readonly logsCleared = 'Logs cleared';
  readonly permissionGranted = 'Full access granted';
  readonly permissionPartial = 'Partial access only';
  readonly permissionDenied = 'Not granted';
  /**
   * Kept apart from "Not granted", because not knowing the access is different from having been
   * refused it.
   */
  readonly permissionUnknown = 'Unknown';
  readonly storageFolder = 'Storage folder';
  readonly storageFolderUnknown = 'Not known: the host did not answer';
  readonly videoThumbnailsOff = 'Video thumbnails are off: ffmpeg is missing on the host';
  readonly videoThumbnailsOffDetail =
    'Videos show their type instead. Install ffmpeg (in Termux: pkg install ffmpeg) and start Tidora again to see them.';
  /**
   * One place has two names: folder is the real path on the host, and the paths in the app start
   * with /storage/emulated/0. This line ties them together, so the argument must be the real path.
   */
  storageFolderLine(folder: string): string {
    return `${folder}, shown as /storage/emulated/0`;
  }
  /**
   * Gives the same pairing and adds how to leave the demo. Nothing here tests which storage is in
   * use, so the caller has to choose between the two methods.
   */
  demoStorageFolderLine(folder: string): string {
    return `${folder}, shown as /storage/emulated/0. This is the demo storage: start the host with --root DIR to clean a real folder.`;
  }

  // Trash
  movedToTrashLine(size: string): string {
    return `Moved to the trash: ${size}`;
  }
  /**
   * The plural follows the days: 1 gives "for 1 day", 30 gives "for 30 days".
   */
  movedToTrashNote(days: number): string {
    return plural(days, {
      one: `The files were moved to the trash. They can be restored for ${days} day.`,
      other: `The files were moved to the trash. They can be restored for ${days} days.`,
    });
  }
  readonly undo = 'Undo';
  readonly deleting = 'Deleting...';
  readonly restoring = 'Restoring...';
  deletePermanentlyQuestion(n: number, size: string): string {
    return plural(n, {
      one: `Delete ${n} item (${size}) permanently?`,
      other: `Delete ${n} items (${size}) permanently?`,
    });
  }
  /**
   * Reads as the second half of deletePermanentlyQuestion, which names the items. It is true only
   * while cleaned files are not kept in the trash.
   */
  readonly deletePermanentlyMessage = 'The trash is switched off, so they cannot be restored afterwards.';
  readonly deletePermanently = 'Delete permanently';
  readonly restoreComplete = 'Restore Complete';
  readonly partiallyRestored = 'Partially Restored';
  readonly restoreFailedTitle = 'Restore Failed';
  restoredCountLine(restored: number, failed: number): string {
    return `Restored: ${restored}  Not restored: ${failed}`;
  }
  restoredTitle(n: number): string {
    return `Restored (${n})`;
  }
  notRestoredTitle(n: number): string {
    return `Not Restored (${n})`;
  }
  restoreFailedMessage(error: string): string {
    return `Restore failed: ${error}`;
  }
  /**
   * Says "moved", because files in the trash still take up their space. The word "freed" is left
   * to emptiedFilesTitle, where they leave the trash for good.
   */
  movedFilesTitle(moved: string, count: number): string {
    return plural(count, {
      one: `${moved} moved to the trash · ${count} file`,
      other: `${moved} moved to the trash · ${count} files`,
    });
  }
  restoredFilesTitle(count: number): string {
    return plural(count, {
      one: `${count} file restored from the trash`,
      other: `${count} files restored from the trash`,
    });
  }
  emptiedFilesTitle(freed: string, count: number): string {
    return plural(count, {
      one: `${freed} freed from the trash · ${count} file`,
      other: `${freed} freed from the trash · ${count} files`,
    });
  }
  readonly restoredFromTrash = 'Restored from Trash';
  readonly trashEmptied = 'Trash Emptied';
  movedFilesListTitle(n: number): string {
    return `Moved to the Trash (${n})`;
  }
  readonly trash = 'Trash';
  inTrash(size: string): string {
    return `In the trash: ${size}`;
  }
  readonly keepInTrash = 'Keep cleaned files in the trash';
  /**
   * Needs the number of days and is therefore a method, while the text for the switched-off trash
   * is a fixed field. Both describe the same switch, so the caller picks one by its state.
   */
  keepInTrashOnDesc(days: number): string {
    return plural(days, {
      one: `Cleaned files can be restored for ${days} day`,
      other: `Cleaned files can be restored for ${days} days`,
    });
  }
  readonly keepInTrashOffDesc = 'Cleaning deletes files permanently';
  readonly keepFor = 'Keep for';
  daysCount(n: number): string {
    return plural(n, { one: `${n} day`, other: `${n} days` });
  }
  trashSummary(count: number, size: string): string {
    return plural(count, { one: `${count} item · ${size}`, other: `${count} items · ${size}` });
  }
  readonly emptyTrash = 'Empty Trash';
  readonly trashIsEmpty = 'The trash is empty';
  readonly trashHint = 'Cleaned files stay here until their days are up; then they are deleted for good.';
  /**
   * Counts the days that remain. Once none do, daysUp has the wording instead, which says that
   * deletion is near.
   */
  daysLeft(n: number): string {
    return plural(n, { one: `${n} day left`, other: `${n} days left` });
  }
  readonly daysUp = 'Its days are up: deleted for good soon';
  readonly cleanedFiles = 'Cleaned files';
  readonly restore = 'Restore';
  restoreItem(name: string): string {
    return `Restore ${name}`;
  }
  readonly deleteForever = 'Delete Forever';
  showItems(n: number): string {
    return `Show items (${n})`;
  }
  readonly hideItems = 'Hide items';
  trashItemsTitle(n: number): string {
    return `Items (${n})`;
  }
  readonly deleteForeverQuestion = 'Delete forever?';
  /**
   * "Of this clean" limits the warning to a single run, whereas emptyTrashMessage speaks of
   * everything in the trash. Mixing them up would misstate how much is about to be lost.
   */
  deleteRunMessage(n: number, size: string): string {
    return plural(n, {
      one: `The ${n} item (${size}) of this clean will be deleted permanently. This cannot be undone.`,
      other: `The ${n} items (${size}) of this clean will be deleted permanently. This cannot be undone.`,
    });
  }
  readonly emptyTrashQuestion = 'Empty the trash?';
  /**
   * The opening changes with the number: "The 1 item (5 MB) in the trash" becomes "All 3 items (5
   * MB) in the trash".
   */
  emptyTrashMessage(n: number, size: string): string {
    return plural(n, {
      one: `The ${n} item (${size}) in the trash will be deleted permanently. This cannot be undone.`,
      other: `All ${n} items (${size}) in the trash will be deleted permanently. This cannot be undone.`,
    });
  }
  freedMessage(size: string): string {
    return `Freed ${size}`;
  }
  trashActionFailed(error: string): string {
    return `The trash could not be changed: ${error}`;
  }
  readonly movedToTrash = 'Moved to the trash';

  // Trash: runs set aside and expiry that waits
  readonly trashCouldNotBeRead = 'Could not be read';
  /**
   * Such a run is an exception to trashHint: it does not go when its days are up but stays until
   * the user deletes it, and nothing in it can be restored.
   */
  readonly trashSetAsideHint =
    'Tidora cannot tell what this holds, so nothing of it can be restored. It stays until you delete it.';
  readonly trashNotCompletelyDeleted = 'Not completely deleted';
  /**
   * What an interrupted deletion leaves behind also has no expiry; it waits for the user to delete
   * it.
   */
  readonly trashUnfinishedHint = 'Deleting it was interrupted. What is left stays until you delete it.';
  /**
   * Takes a size but no number of items: what is held cannot be told, so the text says
   * "everything".
   */
  deleteSetAsideMessage(size: string): string {
    return `Everything it holds (${size}) will be deleted permanently. This cannot be undone.`;
  }
  /**
   * The date is when the newest clean was moved to the trash. If that was on day 10 and the clock
   * now reads day 7, the clock is wrong by at least 3 days, and a stay measured with it would be
   * wrong too, so expiry waits.
   */
  expiryWaitsClockBehind(date: string): string {
    return `Nothing is deleted when its days are up for now: the clock reads earlier than ${date}, when the newest clean was moved here.`;
  }
  /**
   * The date is the last time seen on the clock. Last seen on day 10, a clock at day 14 is past
   * the 3 days and expiry waits; at day 12 it is not. Without the wait, a forward jump could end
   * every stay at once. The 3 days and the one day are fixed words here and must follow the limits
   * they describe.
   */
  expiryWaitsClockAhead(date: string): string {
    return `Nothing is deleted when its days are up for now: the clock jumped more than 3 days past ${date}, when Tidora last saw it. This ends once the new time has held for a day.`;
  }

  // Storage: where the space goes, looked at, acted on and turned into rules
  readonly storageTitle = 'Storage';
  readonly whatTakesSpace = 'What takes up space';
  readonly storageKindsTitle = 'Where the space goes';
  /**
   * These six kinds match those of the preview's filter, which also has folders. The trash and an
   * unseen remainder are added because the list has to account for all the used space.
   */
  readonly storageKindImages = 'Images';
  readonly storageKindVideos = 'Videos';
  readonly storageKindAudio = 'Audio';
  readonly storageKindDocuments = 'Documents';
  readonly storageKindArchives = 'Archives and installers';
  readonly storageKindOther = 'Other files';
  readonly storageKindTrash = 'Trash';
  readonly storageKindUnseen = 'Not seen by Tidora';
  /**
   * The figure is a remainder, not something measured: with 100 GB used and 70 GB counted it is 30
   * GB. Whatever the count misses therefore ends up in it.
   */
  readonly storageKindUnseenHint =
    'The used space less everything counted here: the system, apps and what Tidora may not read, and what files take on the disk beyond their size.';
  /**
   * Explains the opposite case, in which the subtraction would fall below zero: 70 GB used but 72
   * GB counted leaves no remainder to show.
   */
  readonly storageCountedBeyondUsed =
    'The files add up to more than the used space: some take less on the disk than their size (sparse or compressed files).';
  storageUsedTotal(size: string): string {
    return `Used: ${size}`;
  }
  /**
   * Only the plural groups its digits, since 1 has none to group: 12500 gives "12,500 entries".
   * The locale is named so that the separator stays English whatever language the browser uses.
   */
  storageCounting(count: number, size: string): string {
    return plural(count, {
      one: `Counting… ${count} entry, ${size} so far`,
      other: `Counting… ${count.toLocaleString('en')} entries, ${size} so far`,
    });
  }
  readonly storageListing = 'Listing the storage…';
  storageListFailed(error: string): string {
    return `The storage could not be listed: ${error}`;
  }
  readonly tryAgain = 'Try again';
  readonly storageFolders = 'Folders';
  storageFolderFigures(size: string, count: number): string {
    return plural(count, {
      one: `${size} · ${count} item`,
      other: `${size} · ${count.toLocaleString('en')} items`,
    });
  }
  readonly storageInThisFolder = 'In this folder';
  readonly storageFolderEmpty = 'This folder is empty';
  readonly storageLargestFiles = 'Largest files';
  /**
   * The 50 is a fixed word in the text, so it has to be changed along with the length of the list.
   */
  readonly storageLargestFilesHint = 'The 50 largest files in this folder and the folders in it';
  readonly storageNoFiles = 'No files here';
  storageShowAllFiles(count: number): string {
    return `Show all ${count}`;
  }
  /**
   * Describes the picture for someone who cannot see it. It promises that arrow keys and Enter
   * work and that a list with the same content comes below, so changing the keys or the layout
   * means changing this sentence.
   */
  storagePictureLabel(folder: string): string {
    return `Picture of ${folder}: a block for each item, as large as the space it takes. Arrow keys choose a block, Enter opens it. The list below says the same.`;
  }
  readonly storagePictureHint = 'Point at a block, or choose one with the arrow keys, to see its name';
  /**
   * The share is already formatted; no percent sign is added here, so "12%" has to arrive
   * complete.
   */
  storageBlockCaption(name: string, size: string, share: string): string {
    return `${name}: ${size}, ${share}`;
  }
  storageSmallerItems(count: number): string {
    return plural(count, { one: `${count} smaller item`, other: `${count} smaller items` });
  }
  storageEntryActions(name: string): string {
    return `Actions for ${name}`;
  }
  readonly makeRuleFromThis = 'Make a rule from this';
  readonly storageMoveToTrash = 'Move to trash';
  readonly storageProtectedFolder = 'A standard folder of the phone stays; what it holds can go';
  readonly showInLargeFiles = 'Show in large files';
  moveToTrashQuestion(name: string): string {
    return `Move “${name}” to the trash?`;
  }
  /**
   * Two numbers need a plural of their own, the items and the days. The part about the items is
   * chosen first and then set into both forms of the sentence, which avoids writing out four
   * versions.
   */
  moveToTrashMessage(size: string, count: number, days: number): string {
    // The fragment carries its own leading space and is empty for 0, so the sentence closes
    // without a gap. With 3 items, "12 MB" and 30 days it reads "It goes with the 3 items it holds
    // (12 MB) into the trash for 30 days."; with 0 items, "It goes (12 MB) into the trash for 30
    // days."
    const held =
      count === 0
        ? ''
        : plural(count, {
            one: ` with the ${count} item it holds`,
            other: ` with the ${count} items it holds`,
          });
    return plural(days, {
      one: `It goes${held} (${size}) into the trash for ${days} day. You can put it back from there.`,
      other: `It goes${held} (${size}) into the trash for ${days} days. You can put it back from there.`,
    });
  }
  readonly movingToTrash = 'Moving to the trash…';
  notMovedToTrash(reason: string): string {
    return `Not moved to the trash: ${reason}`;
  }
  readonly entryRestored = 'It is back where it was';
  entryNotRestored(reason: string): string {
    return `It could not be put back: ${reason}`;
  }
  ruleNameForFolder(folder: string): string {
    return `Everything in ${folder}`;
  }
  /**
   * The extension goes in as given and no dot is added, unlike in whyExtension: "log" and
   * "Download" give "Files of type log in Download".
   */
  ruleNameForExtension(extension: string, folder: string): string {
    return `Files of type ${extension} in ${folder}`;
  }

  // Notices over the whole page, and the page for a path the app does not know
  readonly hostUnreachableTitle = 'Tidora cannot reach its host';
  readonly hostUnreachableBody =
    'The Tidora host has stopped, so this page lost its connection. It connects again by itself once the host runs.';
  /**
   * The sentence is split so that something can be set between its halves. The space at the end is
   * needed, or the insert would stick to "with"; hostRestartAfter brings only the full stop.
   */
  readonly hostRestartBefore = 'Start Tidora again with ';
  readonly hostRestartAfter = '.';
  readonly hostRefusedTitle = 'The Tidora host no longer lets this page in';
  /**
   * Here the host is running but refuses the pass, so waiting does not help as it does for
   * hostUnreachableBody. The user has to open the start address to get a new pass.
   */
  readonly hostRefusedBody =
    'The host runs with a new token, so the pass this browser holds is out of date. Open the start address that the host printed when it started; this page then connects again by itself.';
  readonly hostRefusedRestartBefore = 'No longer have the address? Stop the host and start it again with ';
  /**
   * Starts with the colon and no space, because it joins directly to whatever follows
   * hostRefusedRestartBefore.
   */
  readonly hostRefusedRestartAfter = ': it prints the address again.';
  readonly databaseLockedTitle = 'Tidora is open elsewhere';
  /**
   * Asks for a reload, whereas the two host notices above say that the page connects again by
   * itself.
   */
  readonly databaseLockedBody =
    'Tidora is already open in another tab or window. Close it there, then reload this page.';
  readonly pageNotFound = 'Page Not Found';
  readonly somethingWentWrong = 'Something went wrong';
  noPageAt(path: string): string {
    return `No page at ${path}`;
  }
  readonly home = 'Home';

  // Auto-clean runs, Shred Delete, minimum match counts, and what this host has no part for
  belowMinimum(rule: string, matches: number, minimum: number): string {
    // The noun follows matches, not the minimum: 1 match against 5 gives "1 match, fewer than its
    // minimum of 5", and 0 gives "0 matches". The sentence is true only when matches is below
    // minimum, which is not tested here.
    return `${rule}: ${matches} ${matches === 1 ? 'match' : 'matches'}, fewer than its minimum of ${minimum}`;
  }
  /**
   * Leaves out the rule's name, so it belongs where the rule is already plain, and adds the
   * result: too few matches means that none is offered.
   */
  belowMinimumHere(matches: number, minimum: number): string {
    return `${matches} ${matches === 1 ? 'match' : 'matches'}, fewer than its minimum of ${minimum}: nothing is offered`;
  }
  /**
   * Flash storage spreads its writes and may put new data in other cells than the old, so earlier
   * content can outlast an overwrite. Hence the cautious "may not reach every copy".
   */
  readonly shredFlashNote =
    'On flash storage an overwrite may not reach every copy the storage keeps of a file.';
  shredQuestionTitle(count: number): string {
    return `Shred ${count} ${count === 1 ? 'item' : 'items'}?`;
  }
  /**
   * Shredded items skip the trash, so no undo can follow, and this question must not be replaced
   * by cleanIntoTrashQuestion.
   */
  shredQuestionMessage(count: number, size: string): string {
    return `${count} ${count === 1 ? 'item' : 'items'} (${size}) of Shred Delete rules will be overwritten and deleted, never moved to the trash. This cannot be undone.`;
  }
  readonly shredAction = 'Shred';
  readonly shredding = 'Shredding...';
  /**
   * Hard links are several names for one content. Deleting one name leaves the others whole, but
   * overwriting the content ruins it for all of them, so such a file is left alone.
   */
  readonly reasonLinked = 'It has other names: shredding it would destroy them too';
  readonly engineHostAccess =
    "This host has no Shizuku or root: Shizuku and Root rules run with the host's own access.";
  readonly batteryOptimizationHere =
    'No effect on this host: it is no phone, and nothing stops Tidora in the background.';
  readonly foregroundServiceHere =
    "No effect on this host: its tasks always run in the host's own background service.";
  taskRules(names: string): string {
    return `Rules: ${names}`;
  }
  /**
   * "None that are on" is true both for a task without rules and for one whose rules are all
   * switched off.
   */
  readonly taskNoRules = 'Rules: none that are on';
  taskNextRun(when: string): string {
    return `Next run: ${when}`;
  }
  /**
   * The time is that of the next check, not a promised start: if the host is still not charging
   * then, the wait goes on.
   */
  taskWaitingNotCharging(when: string): string {
    return `Waiting until the host charges; it looks again at ${when}`;
  }
  taskWaitingBatteryLow(when: string): string {
    return `Waiting for more battery; it looks again at ${when}`;
  }
  readonly taskRunning = 'Running now…';
  readonly taskNotScheduled = 'Not scheduled yet: the host has not taken this task';
  readonly taskOff = 'Off: it does not run';
  /**
   * The result is a lower-case phrase such as the runResult texts give. With "today 09:00" and
   * runResultMoved('1 GB', 1200) the line reads "Last run: today 09:00 · moved 1 GB (1,200 items)
   * to the trash".
   */
  taskLastRun(when: string, result: string): string {
    return `Last run: ${when} · ${result}`;
  }
  readonly taskNeverRun = 'Last run: never';
  /**
   * The test for the singular uses the number itself and not its formatted text, so grouping the
   * digits cannot disturb it.
   */
  runResultMoved(size: string, count: number): string {
    return `moved ${size} (${count.toLocaleString('en')} ${count === 1 ? 'item' : 'items'}) to the trash`;
  }
  runResultReview(size: string, count: number): string {
    return `found ${size} (${count.toLocaleString('en')} ${count === 1 ? 'item' : 'items'}), waiting for review`;
  }
  readonly runResultNothing = 'nothing to clean';
  readonly runResultFailed = 'could not scan';
  readonly hostOnMains = 'The host runs on mains power: its battery conditions always hold.';
  hostOnBatteryCharging(level: number): string {
    return `The host runs on its battery: ${level}%, charging.`;
  }
  hostOnBatteryNotCharging(level: number): string {
    return `The host runs on its battery: ${level}%, not charging.`;
  }
  /**
   * With no level to show, this is a fixed text. Passing 0 to one of the two methods above would
   * claim an empty battery.
   */
  readonly hostOnBatteryUnknownLevel = 'The host runs on its battery; its charge cannot be read.';
  readonly runNow = 'Run now';
  runNowLabel(task: string): string {
    return `Run now: ${task}`;
  }
  deleteTaskLabel(task: string): string {
    return `Delete task: ${task}`;
  }
  readonly deleteTaskTitle = 'Delete task?';
  readonly deleteTask = 'Delete Task';
  deleteTaskMessage(task: string): string {
    return `“${task}” will no longer run. What it moved stays in the trash.`;
  }
  readonly taskDeleted = 'Task deleted';
  readonly taskRunFailed = 'The task could not run';
  readonly lastAutoRun = 'Last auto clean';
  autoRunMoved(task: string, size: string, count: number): string {
    return `${task} moved ${size} (${count.toLocaleString('en')} ${count === 1 ? 'item' : 'items'}) to the trash`;
  }
  /**
   * Ends in an open dash, so it looks unfinished unless something follows it on the same line.
   */
  autoRunFound(task: string, size: string, count: number): string {
    return `${task} found ${size} (${count.toLocaleString('en')} ${count === 1 ? 'item' : 'items'}) —`;
  }
  autoRunNothing(task: string): string {
    return `${task} found nothing to clean`;
  }
  /**
   * An empty path selects the shorter sentence, since the longer one would break off after "scan":
   * "Weekly" with "" gives "Weekly could not scan".
   */
  autoRunFailed(task: string, path: string): string {
    return path ? `${task} could not scan ${path}` : `${task} could not scan`;
  }
  readonly review = 'Review';
  /**
   * With the trash off, a removal could not be taken back, so the run leaves its finds for a
   * person to decide.
   */
  readonly reviewWhyTrashOff = 'The trash is off, so an auto run never removes anything by itself.';
  readonly reviewWhyTaskPreview = 'The task asks for a preview before each run.';
  readonly reviewWhyRulePreview = 'A rule asks for a preview on its first run.';
  readonly reviewWhyShred = 'Shred Delete rules never run unattended.';
  /**
   * The limits in this text and the next two are fixed words. Changing a limit means changing its
   * sentence, or the user is given a wrong reason.
   */
  readonly reviewWhyCapFirstRun = 'A first run moves at most 1 GB by itself.';
  /**
   * The measure is the task's own habit: if it usually moves 200 MB, a run that finds 1.5 GB is
   * more than 5 times that and waits for review.
   */
  readonly reviewWhyCapUsual = 'This is more than 5 times what the task usually moves.';
  /**
   * Measured against the used space and not the size of the storage: with 80 GB in use, the line
   * lies at 8 GB.
   */
  readonly reviewWhyCapUsedSpace = 'This is more than a tenth of the used space.';
  foundFilesTitle(found: string, count: number): string {
    return plural(count, {
      one: `${found} found · ${count} file, left for review`,
      other: `${found} found · ${count} files, left for review`,
    });
  }
  readonly autoRunTitle = 'Auto clean';
  // Guard rails
  readonly failureAccessDenied = 'The Tidora host may not do this in the storage folder.';
  /**
   * The barrier is the system's, so the text suggests no change of rights. The scan goes on
   * without this folder, unlike in scopePathUnlisted, where it stops.
   */
  closedToApps(path: string): string {
    return `Android keeps other apps out of “${path}”, so Tidora cannot read it; a scan passes it over.`;
  }
  readonly failureNotFound = 'It does not exist any more.';
  readonly failureNotAFolder = 'It is a file, not a folder.';
  readonly failureNotAFile = 'It is not a file.';
  readonly failureOutsideStorage = 'It is not a place in this storage.';
  readonly failureProtected = 'It is a protected folder, which Tidora never removes or moves.';
  /**
   * Checking again is not enough here: the text says that only a restart makes the host take up
   * the replaced folder.
   */
  readonly failureRootChanged =
    'The storage folder was replaced after the host started: stop the host and start it again.';
  readonly failureTrashUnusable = 'The trash folder cannot be used: put it right and start the host again.';
  readonly failureUnreadable = 'It could not be read.';
  readonly failureIoError = 'The file system reported an error.';
  readonly failureCancelled = 'It was stopped before it ended.';
  readonly failureMismatch =
    'The app and its host do not understand each other: reload this page, or start the host again.';
  readonly failureHostInternal = 'The Tidora host met an error it did not expect.';
  readonly failureApp = 'Something went wrong inside the app.';
  readonly cleaningOffReadOnly =
    'Cleaning is off because the Tidora host may not write to this storage: start the host as a user who may write to the storage folder, or with --root at a folder it may write to.';
  /**
   * Asks for reading and writing together, because a user who gained only read access would next
   * meet cleaningOffReadOnly.
   */
  readonly cleaningOffUnreadable =
    'Cleaning is off because the Tidora host may not read this storage: start the host as a user who may read and write the storage folder, or with --root at a folder it may.';
  readonly accessMissingPartial = 'Tidora can read this storage but not change it';
  readonly accessMissingDenied = 'Tidora cannot read this storage';
  readonly accessFixHost =
    'Start the host as a user who may read and write the storage folder, or with --root at a folder it may; then check again.';
  readonly checkAgain = 'Check again';
  readonly broadRuleTitle = 'Save a rule this broad?';
  /**
   * The count goes through entriesCount, which groups digits and picks the noun: "Download", 1001
   * and "3 GB" give "This rule matches everything in Download: 1,001 entries, 3 GB".
   */
  broadRuleEverything(places: string, count: number, size: string): string {
    return `This rule matches everything in ${places}: ${entriesCount(count)}, ${size}`;
  }
  /**
   * The same warning without figures, for when there is no count to give. The colon goes too, as
   * nothing would follow it.
   */
  broadRuleEverythingUncounted(places: string): string {
    return `This rule matches everything in ${places}`;
  }
  broadRuleMany(count: number, places: string, size: string): string {
    return `This rule matches ${entriesCount(count)} in ${places}: ${size}`;
  }
  /**
   * The share is of the space in use, not of the whole storage, and arrives formatted: "12%" gives
   * "12% of the storage in use".
   */
  broadRuleShare(count: number, places: string, size: string, share: string): string {
    return `This rule matches ${entriesCount(count)} in ${places}: ${size}, ${share} of the storage in use`;
  }
  /**
   * Says why a broad rule deserves a question: its matches come already selected, so a single tap
   * cleans all of them.
   */
  readonly broadRuleNote =
    'A One-Key Scan offers all of it, selected, and one tap cleans it. The storage’s standard folders themselves are never offered.';
  readonly saveAnyway = 'Save anyway';
  cleanIntoTrashQuestion(n: number, size: string): string {
    return plural(n, {
      one: `Move ${n} item (${size}) to the trash?`,
      other: `Move ${n} items (${size}) to the trash?`,
    });
  }
  readonly moveToTrash = 'Move to the trash';
  /**
   * The caller joins the list, for which folderHolding and moreLargeFolders give fitting parts.
   * The full stop is added here, so the parts must come without one.
   */
  includesFolders(list: string): string {
    return `This includes ${list}.`;
  }
  folderHolding(name: string, count: number, size: string): string {
    return `${name} (${entriesCount(count)}, ${size})`;
  }
  moreLargeFolders(n: number): string {
    return plural(n, { one: `${n} more large folder`, other: `${n} more large folders` });
  }
  deleteFailedMessage(reason: string): string {
    return `Delete failed: ${reason}`;
  }
  readonly selectAboveRoot = 'Only /storage/emulated/0 and the folders in it can be chosen.';

  // Duplicates
  readonly duplicates = 'Duplicates';
  /**
   * The 16 KB limit is stated here and again in noDuplicatesLine, so both have to follow a change
   * of it.
   */
  readonly duplicatesIntro =
    'Finds files with identical contents anywhere in the storage, whatever their names. Files under 16 KB are left out.';
  readonly findDuplicates = 'Find Duplicates';
  readonly findDuplicatesAgain = 'Find Again';
  readonly stopFinding = 'Stop';
  duplicatesListing(files: number): string {
    return plural(files, { one: `${files} file listed`, other: `${files} files listed` });
  }
  /**
   * The form follows total, which stands next to the noun: "0 of 1 file compared", but "1 of 20
   * files compared".
   */
  duplicatesComparing(done: number, total: number): string {
    return plural(total, {
      one: `${done} of ${total} file compared`,
      other: `${done} of ${total} files compared`,
    });
  }
  duplicatesRead(read: string): string {
    return `${read} read`;
  }
  duplicatesGroupsFound(groups: number): string {
    return plural(groups, { one: `${groups} group found`, other: `${groups} groups found` });
  }
  duplicatesFailed(error: string): string {
    return `Finding duplicates failed: ${error}`;
  }
  readonly noDuplicates = 'No duplicates found';
  /**
   * Speaks only of files of 16 KB or more, because smaller ones are left out of the search and may
   * well have copies.
   */
  readonly noDuplicatesLine = 'Every file of 16 KB or more is the only one with its contents.';
  /**
   * Counts groups, not copies: four identical files are one group and read as "1 file with
   * copies".
   */
  duplicatesSummary(groups: number, size: string): string {
    return plural(groups, {
      one: `${groups} file with copies · ${size} can be freed`,
      other: `${groups} files with copies · ${size} can be freed`,
    });
  }
  /**
   * The size is that of a single copy, hence "each" in the plural: "3 copies · 5 MB each" stands
   * for 15 MB together.
   */
  duplicateGroupTitle(copies: number, size: string): string {
    return plural(copies, { one: `${copies} copy · ${size}`, other: `${copies} copies · ${size} each` });
  }
  /**
   * One copy stays, so 3 copies of 5 MB would free 10 MB, not 15. The method only places the
   * figure; the caller has to leave out the kept copy.
   */
  duplicateGroupFrees(size: string): string {
    return `Frees ${size}`;
  }
  readonly keepRule = 'Which copy to keep';
  readonly keepOldest = 'Keep the oldest';
  readonly keepNewest = 'Keep the newest';
  readonly keepCamera = 'Keep the one in DCIM/Camera';
  readonly keepShortest = 'Keep the shortest path';
  readonly keptCopy = 'Kept';
  /**
   * A promise that cleaning has to keep; reasonLastCopy tells the user when a file was spared
   * because of it.
   */
  readonly keepOneCopy = 'One copy of each file always stays';
  cleanCopy(name: string, folder: string): string {
    return `Clean ${name} in ${folder}`;
  }
  /**
   * Removing one of several names leaves the content in place under the others, so no space is
   * gained.
   */
  readonly otherNamesNote = 'Also saved under another name: cleaning this one frees nothing';
  cleanCopies(count: number, size: string): string {
    return plural(count, { one: `Clean ${count} copy (${size})`, other: `Clean ${count} copies (${size})` });
  }
  readonly duplicatesCleaned = 'Duplicates cleaned';
  /**
   * Says "moved to the trash", while duplicatesFreedTitle gives only the size, so the caller picks
   * by whether the copies went into the trash.
   */
  duplicatesMovedTitle(moved: string, count: number): string {
    return plural(count, {
      one: `Duplicates: ${moved} moved to the trash · ${count} copy`,
      other: `Duplicates: ${moved} moved to the trash · ${count} copies`,
    });
  }
  duplicatesFreedTitle(freed: string, count: number): string {
    return plural(count, {
      one: `Duplicates: ${freed} · ${count} copy`,
      other: `Duplicates: ${freed} · ${count} copies`,
    });
  }
  /**
   * Files can change between comparing and cleaning. If none of the others would remain as
   * compared, this one may be the last with its content, so it is kept.
   */
  readonly reasonLastCopy = 'kept: no other copy would have stayed as it was compared';
}

/**
 * One formatter serves all calls, since creating one costs far more than using it. It is set after
 * the class, which works because the methods read it only when called; calling a broad-rule text
 * while this module is still loading would throw.
 */
const englishNumbers = new Intl.NumberFormat('en-US');

/** "1 entry", "1,001 entries". */
function entriesCount(n: number): string {
  // The noun is chosen by the raw number, so 0 gives "0 entries". The fixed en-US locale keeps the
  // comma as separator on every machine.
  return `${englishNumbers.format(n)} ${n === 1 ? 'entry' : 'entries'}`;
}
