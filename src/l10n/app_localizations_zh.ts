/*
 * Supplies the Chinese wording of the interface: fixed texts are fields set when an instance is
 * built, and texts with a variable part are methods that put their arguments into a template
 * string. Sizes, dates, durations and shares arrive as ready-made strings, while counts arrive as
 * numbers and are written either plainly or with digit grouping. Nothing here changes after
 * construction and no method reads `this`, so calls may come in any order. Fields are the
 * instance's own properties but methods sit on the prototype, so spreading an instance into a
 * plain object would lose the methods.
 */
import type { AppLocalizations } from './app_localizations';

// Simplified Chinese, for every zh locale. Some texts keep ASCII colons and quotes on purpose.
export class AppLocalizationsZh implements AppLocalizations {
  /**
   * The type is the literal 'zh' rather than string, so code holding several localizations can
   * tell them apart by this field at compile time.
   */
  readonly localeName = 'zh' as const;

  // App and common
  readonly appTitle = 'Tidora';
  readonly cancel = '取消';
  readonly ok = '确定';
  readonly save = '保存';
  readonly grant = '授权';
  readonly settings = '设置';
  /**
   * The error text goes in exactly as given, in whatever language it is written, and nothing
   * replaces an empty one: loadFailed('') ends in a colon and a space.
   */
  loadFailed(error: string): string {
    return `加载失败: ${error}`;
  }
  readonly back = '返回';
  readonly remove = '删除';
  readonly refresh = '刷新';
  readonly loading = '加载中';
  readonly ruleNotFound = '该规则不存在。';
  readonly details = '详情';
  readonly technicalDetails = '技术详情';

  // Dashboard
  storageInfoError(error: string): string {
    return `无法获取存储信息: ${error}`;
  }
  readonly used = '已用';
  readonly available = '可用';
  readonly total = '总计';
  readonly quickActions = '快捷操作';
  readonly oneKeyScan = '一键扫描';
  readonly scanning = '扫描中...';
  /**
   * The number is written without digit grouping, so 12345 gives "已列出 12345 项", whereas
   * storageCounting further down would write 12,345. A text that should group its digits has to
   * format the count itself.
   */
  listedEntries(count: number): string {
    return `已列出 ${count} 项`;
  }
  readonly ruleManagement = '规则管理';
  readonly autoClean = '自动清理';
  readonly largeFiles = '大文件';
  readonly noEnabledRules = '没有启用的规则，请先启用规则';
  readonly noCleanableFiles = '没有匹配到可清理的文件';
  readonly enabledRules = '已启用规则';
  readonly viewAll = '查看全部';
  /**
   * One sentence serves every n, because Chinese nouns and measure words don't change for the
   * plural. That is why the counting methods in this class have no branch for 1.
   */
  moreRules(n: number): string {
    return `还有 ${n} 条规则...`;
  }
  readonly recentCleanups = '最近清理';
  /**
   * `freed` must already carry its unit, since only the file count gets a word here:
   * freedFilesTitle('1.2 GB', 8) gives "1.2 GB · 8 个文件".
   */
  freedFilesTitle(freed: string, count: number): string {
    return `${freed} · ${count} 个文件`;
  }
  romDetected(variant: string): string {
    return `检测到系统: ${variant}`;
  }
  readonly justNow = '刚刚';
  /**
   * Picking the unit is left to the caller: minutesAgo(90) reads "90 分钟前" and is not turned into
   * hours, and minutesAgo(0) reads "0 分钟前" rather than falling back to justNow. The same holds for
   * hoursAgo and daysAgo.
   */
  minutesAgo(n: number): string {
    return `${n} 分钟前`;
  }
  hoursAgo(n: number): string {
    return `${n} 小时前`;
  }
  daysAgo(n: number): string {
    return `${n} 天前`;
  }

  // What stopped a one-key scan
  scanStoppedEarly(reason: string): string {
    return `扫描提前停止：${reason}这里显示的是此前找到的文件。`;
  }
  /**
   * Both parameters are strings, so the compiler can't notice them being swapped. The path comes
   * first and the rule name second, in this and the other scanReason methods that take both.
   */
  scanReasonAccessDenied(path: string, rule: string): string {
    return `Tidora 无权读取“${path}”（规则“${rule}”）。`;
  }
  scanReasonUnreadable(path: string, rule: string): string {
    return `无法读取“${path}”（规则“${rule}”）。`;
  }
  scanReasonNotAFolder(path: string, rule: string): string {
    return `“${path}”是文件，不是文件夹（规则“${rule}”）。`;
  }
  scanReasonOutsideStorage(path: string, rule: string): string {
    return `“${path}”不是此存储中的文件夹（规则“${rule}”）。`;
  }
  /**
   * Takes no path because the fault lies in the rule's own pattern or time condition, not in a
   * folder.
   */
  scanReasonBadRule(rule: string): string {
    return `规则“${rule}”的文件名模式或时间条件无法使用。`;
  }
  scanReasonBadEntry(path: string, rule: string): string {
    return `“${path}”中有一项的日期无法读取（规则“${rule}”）。`;
  }
  readonly hostConnectionLost = '与 Tidora 主机的连接已断开。';
  scanReasonOther(path: string, rule: string): string {
    return `无法扫描“${path}”（规则“${rule}”）。`;
  }

  // Permission banner and the large-file notice
  readonly storagePermissionRequired = '需要存储权限';
  readonly storagePermissionMessage = 'Tidora 需要访问所有文件才能执行清理';
  readonly accessHelpTitle = '授予 Tidora 存储访问权限';
  readonly accessHelpPartial =
    'Tidora 主机可以读取此存储，但无法更改它：运行主机的用户没有写入存储文件夹的权限，因此无法删除任何内容。';
  readonly accessHelpDenied = 'Tidora 主机无法读取此存储：运行主机的用户没有打开存储文件夹的权限。';
  /**
   * Worded to follow either of the two causes above: it asks for both read and write permission,
   * so it covers a store that can be read but not changed as well as one that can't be opened.
   */
  readonly accessHelpFix =
    '解决方法：给该用户授予此文件夹及其内容的读写权限（例如使用 chown 或 chmod），或以文件夹所有者的身份启动主机。然后在主屏幕上下拉以重新检查。';

  // Clean preview
  readonly cleanPreview = '清理预览';
  readonly selectAll = '全选';
  readonly selectNone = '全不选';
  /**
   * The chosen number comes first and the whole second: selectedCount(3, 10) gives "已选择 3 / 10
   * 个文件". Swapped arguments would still compile.
   */
  selectedCount(n: number, total: number): string {
    return `已选择 ${n} / ${total} 个文件`;
  }
  releasableSize(size: string): string {
    return `可释放 ${size}`;
  }
  readonly noMatchedFiles = '没有匹配的文件';
  cleanWithSize(size: string): string {
    return `清理 (${size})`;
  }
  readonly cleaning = '正在清理...';
  readonly cleanComplete = '清理完成';
  readonly partiallyCleaned = '部分清理成功';
  readonly cleanFailedTitle = '清理失败';
  releasedSpace(size: string): string {
    return `释放空间: ${size}`;
  }
  fileCountLine(n: number): string {
    return `文件数量: ${n}`;
  }
  /**
   * Two ordinary spaces part the halves. HTML collapses them into one unless the element keeps
   * white space, so the gap can't be relied on for layout. restoredCountLine is built the same
   * way.
   */
  successFailCount(success: number, fail: number): string {
    return `成功: ${success}  失败: ${fail}`;
  }
  durationLine(duration: string): string {
    return `耗时: ${duration}`;
  }
  cleanFailedMessage(error: string): string {
    return `清理失败: ${error}`;
  }
  readonly fileTypeFallback = 'FILE';
  notRemovedTitle(n: number): string {
    return `未删除 (${n})`;
  }
  /**
   * The texts from here to reasonUnknown are fragments without a full stop, which suits a place
   * after a colon, as in fileNotRestored or notMovedToTrash. They don't suit scanStoppedEarly,
   * which needs a reason that closes its own sentence.
   */
  readonly reasonNotFound = '已不存在';
  readonly reasonChanged = '列出后已被更改';
  readonly reasonNewContent = '扫描后其中保存了新内容';
  readonly reasonNotListed = '不在最近的扫描结果中，请重新扫描';
  readonly reasonAccessDenied = '权限不足';
  readonly reasonOutsideStorage = '不在此存储范围内';
  readonly reasonProtected = '受保护的文件夹';
  readonly reasonUnreadable = '其内容无法全部读取';
  readonly reasonOtherFileSystem = '位于其他文件系统';
  readonly reasonIoError = '文件系统报告了错误';
  readonly reasonOccupied = '原位置已被其他文件占用';
  readonly reasonUnknown = '无法删除';
  entriesAndSize(count: number, size: string): string {
    return `${count} 项 · ${size}`;
  }
  readonly notCounted = '未统计';
  readonly storageRoot = '内部存储';

  // Clean preview: finding, ordering and explaining its entries; what stays after a clean
  readonly searchByName = '按名称搜索';
  readonly groupByRule = '按规则分组';
  readonly kindLabel = '类型';
  readonly kindAll = '全部类型';
  readonly kindFolders = '文件夹';
  readonly kindImages = '图片';
  readonly kindVideos = '视频';
  readonly kindAudio = '音频';
  readonly kindDocuments = '文档';
  readonly kindArchives = '压缩包和安装包';
  readonly kindOther = '其他文件';
  selectGroup(rule: string): string {
    return `全选“${rule}”`;
  }
  entryDetails(name: string): string {
    return `${name} 的详情`;
  }
  readonly sizeLabel = '大小';
  readonly modifiedLabel = '修改时间';
  readonly offeredBy = '来自规则';
  readonly whyOffered = '原因';
  readonly selectedLabel = '已选中';
  readonly close = '关闭';
  /**
   * Counts matches inside a folder as a remark on that folder, while matchesInside below gives the
   * same kind of number as a heading with the count in brackets.
   */
  holdsMatches(n: number): string {
    return `内含 ${n} 个匹配项`;
  }
  matchesInside(n: number): string {
    return `其中的匹配项 (${n})`;
  }
  readonly goesWithFolder = '选中此文件夹时，这些项会随它一起清理。';
  chosenInside(n: number): string {
    return `另有 ${n} 项位于未选中的文件夹中`;
  }
  readonly nothingShown = '没有符合搜索或类型的项';
  /**
   * Names an additional amount: the word 另 says these n entries come on top of the ones already
   * counted. Passing a grand total would make the reader count the visible entries twice.
   */
  foldersHeld(n: number): string {
    return `其中的文件夹另含 ${n} 项`;
  }
  showAllMatches(n: number): string {
    return `显示全部 ${n} 个匹配项`;
  }
  allMatchesTitle(n: number): string {
    return `匹配结果 (${n})`;
  }
  readonly fileRestored = '文件已放回原文件夹';
  fileNotRestored(reason: string): string {
    return `文件未能放回：${reason}`;
  }

  // Rule list
  readonly cleanRules = '清理规则';
  readonly newRule = '新建规则';
  readonly noRulesYet = '暂无规则';
  readonly presetRules = '预设规则';
  readonly customRules = '自定义规则';
  priorityLabel(priority: number): string {
    return `优先级 ${priority}`;
  }
  readonly editRule = '编辑规则';
  readonly deleteRule = '删除规则';
  deleteRuleMessage(name: string): string {
    return `确定要删除规则 "${name}" 吗？`;
  }
  readonly ruleDeleted = '规则已删除';
  readonly engineNormal = '普通权限';
  readonly engineShizuku = 'Shizuku';
  readonly engineRoot = 'Root';
  readonly engineAuto = '自动';

  // Rule editor
  readonly basicInfo = '基本信息';
  readonly ruleName = '规则名称';
  readonly ruleNameHint = '例如：清理日志文件';
  readonly pleaseEnterName = '请输入名称';
  readonly descriptionOptional = '描述（可选）';
  readonly enableThisRule = '启用此规则';
  readonly priority = '优先级';
  /**
   * States the direction of the scale, which runs against what a reader may expect: a rule with
   * priority 1 ranks above one with priority 5. The text has to change if that order is ever
   * turned round.
   */
  priorityDesc(priority: number): string {
    return `${priority}（数字越小优先级越高）`;
  }
  readonly scope = '作用范围';
  pathLabel(n: number): string {
    return `路径 ${n}`;
  }
  readonly pathHint = '/storage/emulated/0/...';
  readonly browseDirectory = '浏览目录';
  readonly pleaseEnterPath = '请输入路径';
  readonly addPath = '添加路径';
  readonly recursiveSubdirectories = '递归子目录';
  readonly permissionEngine = '权限引擎';
  readonly matchConditions = '匹配条件';
  /**
   * An empty condition list means no restriction, not no result. whyEveryEntry states the same
   * rule where a match is explained, so the two must stay in agreement.
   */
  readonly noConditionsAdded = '未添加条件（将匹配所有文件）';
  readonly actionType = '动作类型';
  readonly actionDelete = '删除';
  readonly actionShred = '粉碎删除';
  readonly overwritePasses = '覆写次数';
  passesCountLabel(n: number): string {
    return `${n} 次`;
  }
  readonly safetyPolicy = '安全策略';
  readonly requirePreviewFirstRun = '首次执行要求预览';
  readonly minimumMatchCount = '最少匹配数量';
  excludedPathLabel(n: number): string {
    return `排除路径 ${n}`;
  }
  readonly addExcludedPath = '添加排除路径';
  readonly ruleSaved = '规则已保存';
  readonly pleaseAddAtLeastOnePath = '请至少添加一个路径';

  // Rule editor: the live matches
  readonly matches = '匹配结果';
  readonly listAgain = '重新列出';
  readonly matchesNeedPath = '添加路径后即可看到此规则会列出的内容';
  readonly nothingMatches = '目前没有匹配项';
  entriesCountingFolders(count: number): string {
    return `${count} 项 · 正在统计文件夹…`;
  }
  moreMatches(n: number): string {
    return `另有 ${n} 项`;
  }
  listingPath(path: string): string {
    return `正在列出“${path}”…`;
  }
  listingPathCount(path: string, count: number): string {
    return `正在列出“${path}”：已列出 ${count} 项`;
  }
  /**
   * `condition` is printed as given, like the number in conditionLabel. Both need the same
   * counting, so that matchesBlocked(2) points to the card headed by conditionLabel(2); passing a
   * zero-based index to just one of them would send the user to the wrong card.
   */
  matchesBlocked(condition: number): string {
    return `条件 ${condition} 暂时无法使用，修正后即可看到匹配结果。`;
  }
  /**
   * A missing path and an unlistable one have different outcomes: this text says the scan skips
   * the path, the next says the scan stops there. Using one for the other would mislead the user
   * about which later paths are still covered.
   */
  scopePathMissing(path: string): string {
    return `“${path}”不存在，扫描时会跳过。`;
  }
  scopePathUnlisted(path: string): string {
    return `无法列出“${path}”，扫描会在此停止。`;
  }
  matchesFailed(error: string): string {
    return `无法得出匹配结果: ${error}`;
  }
  readonly fullPath = '完整路径';
  readonly whyEveryEntry = '没有条件：每一项都匹配';
  /**
   * The whole name has to fit a wildcard, whereas whyNameRegex speaks of a part of the name that
   * matches. The wording follows that difference, so a regular expression without anchors is
   * described as matching anywhere in the name.
   */
  whyNameWildcard(pattern: string): string {
    return `名称符合“${pattern}”`;
  }
  whyNameRegex(pattern: string): string {
    return `名称中有与“${pattern}”匹配的部分`;
  }
  whyNameContains(pattern: string): string {
    return `名称包含“${pattern}”`;
  }
  whyNameExact(pattern: string): string {
    return `名称为“${pattern}”`;
  }
  /**
   * The dot is added here, so the extension must come without one: 'log' gives “.log”, and '.log'
   * would give “..log”. extensionsHint shows the same dotless form.
   */
  whyExtension(extension: string): string {
    return `名称以“.${extension}”结尾`;
  }
  /**
   * `comparison` is a finished phrase of the kind compared returns, not an operator. whySize('12
   * MB', compared('>', '10 MB')) gives "大小：12 MB，大于 10 MB": first what the entry has, then the
   * limit it met.
   */
  whySize(size: string, comparison: string): string {
    return `大小：${size}，${comparison}`;
  }
  /**
   * The counterpart of whySize for time. It goes with agedCompared, whose phrases suit a length of
   * time: whyModified('9 天', agedCompared('>', '7 天')) gives "上次修改：9 天，超过 7 天".
   */
  whyModified(age: string, comparison: string): string {
    return `上次修改：${age}，${comparison}`;
  }
  whyHolds(count: number, comparison: string): string {
    return `包含 ${count} 项，${comparison}`;
  }
  /**
   * Turns an operator symbol and its limit into a phrase. Symbols are compared exactly, so '>='
   * gives "至少 5" for the value 5, while ' >=' with a leading space matches no case.
   */
  compared(operator: string, value: string): string {
    switch (operator) {
      case '>':
        return `大于 ${value}`;
      case '>=':
        return `至少 ${value}`;
      case '<':
        return `小于 ${value}`;
      case '<=':
        return `至多 ${value}`;
      case '==':
        return `等于 ${value}`;
      case '!=':
        return `不等于 ${value}`;
      // An operator with no case of its own is shown as it stands, so '=' with 5 gives "= 5". The
      // reader still sees the condition, and the method returns a string for every input instead
      // of undefined.
      default:
        return `${operator} ${value}`;
    }
  }
  /**
   * Compares ages, not dates: '>' with 7 days means the change lies longer than 7 days back, so
   * its date is earlier. It is kept apart from compared because Chinese words a duration
   * differently, with 超过 and 不到 instead of 大于 and 小于.
   */
  agedCompared(operator: string, age: string): string {
    switch (operator) {
      case '>':
        return `超过 ${age}`;
      case '>=':
        return `至少 ${age}`;
      case '<':
        return `不到 ${age}`;
      case '<=':
        return `至多 ${age}`;
      case '==':
        return `正好 ${age}`;
      case '!=':
        return `不是正好 ${age}`;
      default:
        return `${operator} ${age}`;
    }
  }
  readonly faultRegex = '这不是有效的正则表达式';
  readonly faultWildcard = '无法使用此模式：请检查其中的方括号和圆括号';
  /**
   * Names the accepted form, a whole number followed by d, h or m. timeValueLabel gives examples
   * of the same three units, so a change to the units touches both texts.
   */
  readonly faultAge = '请输入整数并在后面加上 d、h 或 m，例如 7d';
  /**
   * For an age that is well formed but reaches back too far. It is separate from faultAge because
   * telling the user to correct the form would not help with a number that is simply too large.
   */
  readonly faultAgeTooLarge = '此时间早于任何可用的日期';
  readonly conditionUnusable = '此条件无法使用';

  // Directory picker
  readonly selectDirectory = '选择目录';
  readonly goUp = '上级目录';
  readonly directoryEmpty = '此目录为空';
  loadDirectoryFailed(error: string): string {
    return `读取目录失败: ${error}`;
  }
  readonly selectThisDirectory = '选择此目录';

  // Match condition cards
  readonly addCondition = '添加条件';
  conditionLabel(n: number): string {
    return `条件 ${n}`;
  }
  readonly conditionFilename = '文件名';
  readonly conditionExtension = '扩展名';
  readonly conditionFileSize = '文件大小';
  readonly conditionModifiedTime = '修改时间';
  readonly conditionSubfileCount = '子文件数量';
  readonly filenamePattern = '文件名模式';
  readonly filenamePatternHint = '*.log';
  readonly matchMode = '匹配模式';
  readonly modeWildcard = '通配符 (*, ?)';
  readonly modeRegex = '正则表达式';
  readonly modeContains = '包含文本';
  readonly modeExact = '精确匹配';
  readonly extensionsLabel = '扩展名（逗号分隔）';
  readonly extensionsHint = 'log, tmp, txt';
  readonly compareMethod = '比较方式';
  /**
   * These are bare operator names with no value, suited to a list of choices. compared words some
   * of the same operators differently inside a sentence, such as 至少 for '>=', so editing one place
   * does not change the other.
   */
  readonly greaterThan = '大于';
  readonly greaterOrEqual = '大于等于';
  readonly lessThan = '小于';
  readonly lessOrEqual = '小于等于';
  readonly equal = '等于';
  readonly sizeBytes = '大小（字节）';
  readonly olderThan = '早于';
  readonly newerThan = '晚于';
  readonly timeValueLabel = '时间（如 7d, 24h, 30m）';
  readonly subfileCountLabel = '子文件数量';

  // Cleanup history
  readonly viewLogs = '查看日志';
  readonly noCleanupHistory = '暂无清理记录';
  deletedFilesTitle(n: number): string {
    return `已删除文件 (${n})`;
  }
  readonly noFileDetails = '没有可用的文件详情';

  // Diagnostic log
  readonly diagnosticLogs = '诊断日志';
  readonly refreshDiagnosticLogs = '刷新诊断日志';
  readonly clearDiagnosticLogs = '清空诊断日志';
  readonly noDiagnosticLogs = '暂无诊断日志';
  readonly diagnosticLogsCleared = '诊断日志已清空';

  // Large files
  readonly largeFileAnalysis = '大文件分析';
  readonly sort = '排序';
  readonly sortBySize = '按大小排序';
  readonly sortByTime = '按时间排序';
  readonly sortByName = '按名称排序';
  largeFileReadySummary(threshold: string): string {
    return `超过 ${threshold} 的文件`;
  }
  readonly decreaseThreshold = '降低阈值';
  readonly increaseThreshold = '提高阈值';
  readonly scan = '扫描';
  readonly scanAgain = '重新扫描';
  readonly scanningInternalStorage = '正在扫描内部存储';
  scanFailed(error: string): string {
    return `扫描失败: ${error}`;
  }
  readonly noLargeFiles = '没有找到符合条件的大文件';
  readonly noScanYet = '尚未扫描';
  largeFileThreshold(threshold: string): string {
    return `阈值 ${threshold}`;
  }
  largeFileScanSummary(count: number, total: string): string {
    return `${count} 个文件 · ${total}`;
  }
  readonly deleteThisFile = '删除此文件';
  readonly viewDirectory = '查看所在目录';
  readonly deleted = '已删除';
  readonly deleteFailed = '删除失败';
  readonly thisFile = '此文件';

  // Auto tasks
  readonly noAutoTasks = '没有配置自动清理任务';
  readonly newTask = '新建任务';
  /**
   * `label` takes a period name such as periodDaily and `time` an already formatted time:
   * periodLine('每天', '03:00') gives "周期: 每天 · 03:00".
   */
  periodLine(label: string, time: string): string {
    return `周期: ${label} · ${time}`;
  }
  readonly newAutoTask = '新建自动任务';
  readonly editAutoTask = '编辑自动任务';
  readonly taskName = '任务名称';
  readonly executionPeriod = '执行周期';
  readonly executionTime = '执行时间';
  readonly selectRules = '选择规则';
  readonly requirePreviewConfirmation = '要求预览确认';
  readonly requirePreviewConfirmationDesc = '每次执行前通知并等待确认';
  readonly useForegroundService = '使用前台服务保活';
  readonly useForegroundServiceDesc = '提升国产 ROM 上的执行可靠性';
  readonly onlyWhenCharging = '仅充电时执行';
  readonly minimumBatteryLevel = '最低电量';
  /**
   * Expects a percentage, not a fraction: 20 gives "20%", but 0.2 would give "0.2%". Nothing is
   * rounded or limited to the range from 0 to 100.
   */
  batteryLevelLabel(level: number): string {
    return `${level}%`;
  }
  readonly saveTask = '保存任务';
  readonly pleaseEnterTaskName = '请输入任务名称';
  readonly pleaseSelectAtLeastOneRule = '请至少选择一条规则';
  readonly autoTaskSaved = '自动任务已保存';
  readonly periodDaily = '每天';
  readonly periodEvery3Days = '每3天';
  readonly periodWeekly = '每周';
  readonly periodMonthly = '每月';

  // Settings
  readonly permission = '权限';
  readonly storagePermission = '存储权限';
  readonly checkingPermission = '检查权限中...';
  readonly cannotCheckPermission = '无法检查权限';
  readonly batteryOptimization = '电池优化';
  readonly batteryOptimizationDesc = '避免被系统后台清理';
  readonly systemInfo = '系统信息';
  readonly systemType = '系统类型';
  readonly detecting = '检测中...';
  readonly cannotDetect = '无法检测';
  readonly version = '版本';
  readonly data = '数据';
  readonly diagnosticLogsDesc = '查看扫描和删除链路的定位日志';
  readonly viewLogsDesc = '浏览所有清理历史记录';
  readonly clearLogs = '清空日志';
  readonly clearLogsDesc = '删除所有清理历史记录';
  readonly confirmClear = '确认清空';
  readonly confirmClearMessage = '此操作不可恢复，确定要清空所有日志吗？';
  readonly logsCleared = '日志已清空';
  readonly permissionGranted = '已授权全部文件访问';
  readonly permissionPartial = '仅部分授权';
  readonly permissionDenied = '未授权';
  readonly permissionUnknown = '未知';
  readonly storageFolder = '存储文件夹';
  readonly storageFolderUnknown = '未知：主机没有回答';
  readonly videoThumbnailsOff = '视频缩略图已关闭：主机上没有 ffmpeg';
  readonly videoThumbnailsOffDetail =
    '视频改为显示其类型。安装 ffmpeg（在 Termux 中：pkg install ffmpeg）后重新启动 Tidora 即可看到缩略图。';
  /**
   * Shows one folder under two names: the real one on the host, passed in, and the fixed path by
   * which the app shows it. That fixed path also appears in pathHint and selectAboveRoot, so it
   * has to change in all of them together.
   */
  storageFolderLine(folder: string): string {
    return `${folder}，在应用中显示为 /storage/emulated/0`;
  }
  /**
   * The --root option is literal and must match what the host accepts, while 目录 after it is a
   * placeholder word for the user to replace. The spaces around the pair set it off from the
   * Chinese sentence.
   */
  demoStorageFolderLine(folder: string): string {
    return `${folder}，在应用中显示为 /storage/emulated/0。这是演示存储：用 --root 目录 启动主机即可清理真实的文件夹。`;
  }

  // Trash
  movedToTrashLine(size: string): string {
    return `移至回收站: ${size}`;
  }
  /**
   * The number of days is an argument and not part of the text because the time files stay in the
   * trash is a setting, labelled by keepFor. keepInTrashOnDesc takes it for the same reason.
   */
  movedToTrashNote(days: number): string {
    return `文件已移至回收站，${days} 天内可以恢复。`;
  }
  readonly undo = '撤销';
  readonly deleting = '正在删除...';
  readonly restoring = '正在恢复...';
  deletePermanentlyQuestion(n: number, size: string): string {
    return `永久删除 ${n} 个项目（${size}）？`;
  }
  readonly deletePermanentlyMessage = '回收站已关闭，删除后无法恢复。';
  readonly deletePermanently = '永久删除';
  readonly restoreComplete = '恢复完成';
  readonly partiallyRestored = '部分恢复成功';
  readonly restoreFailedTitle = '恢复失败';
  restoredCountLine(restored: number, failed: number): string {
    return `已恢复: ${restored}  未恢复: ${failed}`;
  }
  restoredTitle(n: number): string {
    return `已恢复 (${n})`;
  }
  notRestoredTitle(n: number): string {
    return `未恢复 (${n})`;
  }
  restoreFailedMessage(error: string): string {
    return `恢复失败: ${error}`;
  }
  /**
   * This title and the next two tell three trash events apart: files moved in, files restored and
   * files removed for good. Only the last says that space was freed, since moving a file to the
   * trash does not release its space.
   */
  movedFilesTitle(moved: string, count: number): string {
    return `${moved} 移至回收站 · ${count} 个文件`;
  }
  restoredFilesTitle(count: number): string {
    return `从回收站恢复 ${count} 个文件`;
  }
  emptiedFilesTitle(freed: string, count: number): string {
    return `回收站释放 ${freed} · ${count} 个文件`;
  }
  readonly restoredFromTrash = '已从回收站恢复';
  readonly trashEmptied = '已清空回收站';
  movedFilesListTitle(n: number): string {
    return `已移至回收站 (${n})`;
  }
  readonly trash = '回收站';
  inTrash(size: string): string {
    return `回收站中: ${size}`;
  }
  readonly keepInTrash = '将清理的文件保留在回收站';
  keepInTrashOnDesc(days: number): string {
    return `清理的文件可在 ${days} 天内恢复`;
  }
  readonly keepInTrashOffDesc = '清理将永久删除文件';
  readonly keepFor = '保留时长';
  daysCount(n: number): string {
    return `${n} 天`;
  }
  trashSummary(count: number, size: string): string {
    return `${count} 个项目 · ${size}`;
  }
  readonly emptyTrash = '清空回收站';
  readonly trashIsEmpty = '回收站是空的';
  readonly trashHint = '清理的文件会保留在这里直到到期，到期后将被永久删除。';
  /**
   * No special case for zero: daysLeft(0) reads "剩余 0 天". Whoever shows the remaining time has to
   * switch to daysUp once the period is over.
   */
  daysLeft(n: number): string {
    return `剩余 ${n} 天`;
  }
  readonly daysUp = '已到期，即将被永久删除';
  readonly cleanedFiles = '已清理的文件';
  readonly restore = '恢复';
  restoreItem(name: string): string {
    return `恢复 ${name}`;
  }
  /**
   * Has the same Chinese text as deletePermanently but is a separate member, so a change of
   * wording has to be made in both to keep them alike.
   */
  readonly deleteForever = '永久删除';
  showItems(n: number): string {
    return `显示项目 (${n})`;
  }
  readonly hideItems = '隐藏项目';
  trashItemsTitle(n: number): string {
    return `项目 (${n})`;
  }
  readonly deleteForeverQuestion = '永久删除？';
  deleteRunMessage(n: number, size: string): string {
    return `此次清理的 ${n} 个项目（${size}）将被永久删除。此操作不可恢复。`;
  }
  readonly emptyTrashQuestion = '清空回收站？';
  emptyTrashMessage(n: number, size: string): string {
    return `回收站中的全部 ${n} 个项目（${size}）将被永久删除。此操作不可恢复。`;
  }
  freedMessage(size: string): string {
    return `已释放 ${size}`;
  }
  trashActionFailed(error: string): string {
    return `无法更改回收站: ${error}`;
  }
  readonly movedToTrash = '已移至回收站';

  // Trash: runs set aside and expiry that waits
  readonly trashCouldNotBeRead = '无法读取';
  readonly trashSetAsideHint =
    'Tidora 无法确定其中的内容，因此无法恢复其中任何项目。它会一直保留，直到你将其删除。';
  readonly trashNotCompletelyDeleted = '未完全删除';
  readonly trashUnfinishedHint = '删除过程被中断。剩余部分会一直保留，直到你将其删除。';
  deleteSetAsideMessage(size: string): string {
    return `其中的全部内容（${size}）将被永久删除。此操作不可恢复。`;
  }
  /**
   * `date` is the time of the latest move to the trash. A clock that reads earlier than that can't
   * be used to measure how long files have been kept, so the text explains why expired items stay
   * for now.
   */
  expiryWaitsClockBehind(date: string): string {
    return `暂不删除到期的项目：系统时间早于 ${date}，即最近一次清理移入回收站的时间。`;
  }
  /**
   * The opposite clock problem, a jump forward that would make items look expired too early. The 3
   * days and the one day are written into the sentence, so they must be edited by hand if the
   * limits behind them change.
   */
  expiryWaitsClockAhead(date: string): string {
    return `暂不删除到期的项目：系统时间比 Tidora 上次看到的时间 ${date} 快了 3 天以上。新时间稳定保持一天后将恢复。`;
  }

  // Storage: where the space goes, looked at, acted on and turned into rules
  readonly storageTitle = '存储空间';
  readonly whatTakesSpace = '查看空间占用';
  readonly storageKindsTitle = '空间都去哪了';
  readonly storageKindImages = '图片';
  readonly storageKindVideos = '视频';
  readonly storageKindAudio = '音频';
  readonly storageKindDocuments = '文档';
  readonly storageKindArchives = '压缩包和安装包';
  readonly storageKindOther = '其他文件';
  readonly storageKindTrash = '回收站';
  readonly storageKindUnseen = 'Tidora 看不到的部分';
  /**
   * Explains a figure found by subtraction: with 100 GB used and 70 GB counted, 30 GB belongs
   * here. It therefore also takes in the difference between a file's size and the disk blocks it
   * fills, not just unreadable content.
   */
  readonly storageKindUnseenHint =
    '已用空间减去这里统计到的全部内容：系统、应用、Tidora 无法读取的内容，以及文件在磁盘上超出其大小的占用。';
  /**
   * For the case where that subtraction would fall below zero. A sparse file of 10 GB may fill
   * only 1 GB on disk, so the sizes can add up to more than the used space without a counting
   * error.
   */
  readonly storageCountedBeyondUsed =
    '文件大小之和超过了已用空间：有些文件在磁盘上的占用小于其大小（稀疏文件或压缩文件）。';
  storageUsedTotal(size: string): string {
    return `已用：${size}`;
  }
  /**
   * Groups the digits of the count, so 12345 becomes 12,345; `size` is inserted unchanged.
   */
  storageCounting(count: number, size: string): string {
    return `正在统计… 已统计 ${count.toLocaleString('zh')} 项，共 ${size}`;
  }
  readonly storageListing = '正在列出存储空间…';
  storageListFailed(error: string): string {
    return `无法列出存储空间：${error}`;
  }
  readonly tryAgain = '重试';
  readonly storageFolders = '文件夹';
  storageFolderFigures(size: string, count: number): string {
    return `${size} · ${count.toLocaleString('zh')} 项`;
  }
  readonly storageInThisFolder = '此文件夹中';
  readonly storageFolderEmpty = '此文件夹为空';
  readonly storageLargestFiles = '最大的文件';
  /**
   * The number 50 is fixed in the sentence. It has to follow the length of the list it describes,
   * because nothing here ties the two together.
   */
  readonly storageLargestFilesHint = '此文件夹及其子文件夹中最大的 50 个文件';
  readonly storageNoFiles = '这里没有文件';
  storageShowAllFiles(count: number): string {
    return `显示全部 ${count} 个`;
  }
  /**
   * Describes a picture in words, including how to work it: arrow keys choose a block and Enter
   * opens it. If the key handling changes, this text and storagePictureHint must change with it.
   * It also promises that the list below holds the same content.
   */
  storagePictureLabel(folder: string): string {
    return `${folder} 的示意图：每一项是一个方块，大小与其占用的空间相当。用方向键选择方块，按 Enter 打开。下方的列表内容相同。`;
  }
  readonly storagePictureHint = '指向一个方块，或用方向键选择，即可看到它的名称';
  storageBlockCaption(name: string, size: string, share: string): string {
    return `${name}：${size}，${share}`;
  }
  storageSmallerItems(count: number): string {
    return `${count} 个较小的项目`;
  }
  storageEntryActions(name: string): string {
    return `${name} 的操作`;
  }
  readonly makeRuleFromThis = '据此创建规则';
  readonly storageMoveToTrash = '移到回收站';
  readonly storageProtectedFolder = '手机的标准文件夹会保留；其中的内容可以移走';
  readonly showInLargeFiles = '在大文件中查看';
  moveToTrashQuestion(name: string): string {
    return `将“${name}”移到回收站？`;
  }
  moveToTrashMessage(size: string, count: number, days: number): string {
    // The clause about contents is left out at zero, so a file or an empty folder isn't described
    // as holding 0 items. With 3 items, 2 MB and 30 days the result is "它将连同其中的 3 个项目（2 MB）移入回收站保留
    // 30 天，可从回收站恢复。"; with 0 the part from 连同 up to the bracket is gone.
    const held = count === 0 ? '' : `连同其中的 ${count} 个项目`;
    return `它将${held}（${size}）移入回收站保留 ${days} 天，可从回收站恢复。`;
  }
  readonly movingToTrash = '正在移到回收站…';
  notMovedToTrash(reason: string): string {
    return `未移到回收站：${reason}`;
  }
  readonly entryRestored = '已恢复到原位置';
  entryNotRestored(reason: string): string {
    return `无法恢复：${reason}`;
  }
  ruleNameForFolder(folder: string): string {
    return `${folder} 中的全部内容`;
  }
  /**
   * The arguments appear in reverse order, because Chinese puts the place first: ('log',
   * 'Download') gives "Download 中的 log 文件". No dot is added to the extension, unlike in
   * whyExtension.
   */
  ruleNameForExtension(extension: string, folder: string): string {
    return `${folder} 中的 ${extension} 文件`;
  }

  // Notices over the whole page, and the page for a path the app does not know
  readonly hostUnreachableTitle = 'Tidora 无法连接到主机';
  readonly hostUnreachableBody =
    'Tidora 主机已停止，此页面失去了连接。主机再次运行后，此页面会自动重新连接。';
  /**
   * One sentence split in two so that a command can stand between the halves in its own style. The
   * space at the end of this part and at the start of the next one are intended: without them the
   * command would touch the Chinese text. The hostRefusedRestart pair works the same way.
   */
  readonly hostRestartBefore = '请用 ';
  readonly hostRestartAfter = ' 重新启动 Tidora。';
  readonly hostRefusedTitle = 'Tidora 主机不再允许此页面连接';
  readonly hostRefusedBody =
    '主机使用了新的令牌运行，此浏览器保存的通行凭据已失效。请打开主机启动时打印的启动地址，此页面随后会自动重新连接。';
  readonly hostRefusedRestartBefore = '找不到该地址？请停止主机，然后用 ';
  readonly hostRefusedRestartAfter = ' 重新启动，它会再次打印该地址。';
  readonly databaseLockedTitle = 'Tidora 已在别处打开';
  readonly databaseLockedBody = 'Tidora 已在另一个标签页或窗口中打开。请在那里关闭它，然后重新加载此页面。';
  readonly pageNotFound = '页面不存在';
  readonly somethingWentWrong = '出错了';
  noPageAt(path: string): string {
    return `没有此页面：${path}`;
  }
  readonly home = '首页';

  // Auto-clean runs, Shred Delete, minimum match counts, and what this host has no part for
  belowMinimum(rule: string, matches: number, minimum: number): string {
    return `${rule}：${matches} 个匹配项，少于其最少匹配数量 ${minimum}`;
  }
  belowMinimumHere(matches: number, minimum: number): string {
    return `${matches} 个匹配项，少于其最少匹配数量 ${minimum}：不提供任何项`;
  }
  readonly shredFlashNote = '在闪存上，覆写可能无法触及存储为文件保留的每一份副本。';
  shredQuestionTitle(count: number): string {
    return `粉碎 ${count} 项？`;
  }
  shredQuestionMessage(count: number, size: string): string {
    return `粉碎删除规则的 ${count} 项（${size}）将被覆写并删除，绝不会移入回收站。此操作无法撤销。`;
  }
  readonly shredAction = '粉碎';
  readonly shredding = '正在粉碎...';
  readonly reasonLinked = '它还有其他名称：粉碎它也会毁掉它们';
  readonly engineHostAccess = '此主机没有 Shizuku 或 root：Shizuku 和 Root 规则以主机自身的权限运行。';
  readonly batteryOptimizationHere = '在此主机上无效：它不是手机，没有什么会在后台终止 Tidora。';
  readonly foregroundServiceHere = '在此主机上无效：它的任务总是在主机自身的后台服务中运行。';
  taskRules(names: string): string {
    return `规则：${names}`;
  }
  readonly taskNoRules = '规则：没有已启用的规则';
  taskNextRun(when: string): string {
    return `下次运行：${when}`;
  }
  /**
   * Tells two times apart from taskNextRun: `when` is the moment the condition is checked again,
   * not a promised run, as the host may still not be charging then. taskWaitingBatteryLow follows
   * the same rule.
   */
  taskWaitingNotCharging(when: string): string {
    return `等待主机充电；将于 ${when} 再次检查`;
  }
  taskWaitingBatteryLow(when: string): string {
    return `等待电量充足；将于 ${when} 再次检查`;
  }
  readonly taskRunning = '正在运行…';
  readonly taskNotScheduled = '尚未计划：主机还没有接收此任务';
  readonly taskOff = '已关闭：不会运行';
  /**
   * `result` takes a complete outcome such as runResultMoved, runResultReview or runResultNothing
   * returns or holds: "上次运行：09:00 · 没有可清理的内容". Those texts have no closing full stop, which lets
   * them end this line.
   */
  taskLastRun(when: string, result: string): string {
    return `上次运行：${when} · ${result}`;
  }
  readonly taskNeverRun = '上次运行：从未';
  runResultMoved(size: string, count: number): string {
    return `已将 ${size}（${count.toLocaleString('zh')} 项）移入回收站`;
  }
  runResultReview(size: string, count: number): string {
    return `发现 ${size}（${count.toLocaleString('zh')} 项），等待审核`;
  }
  readonly runResultNothing = '没有可清理的内容';
  readonly runResultFailed = '无法扫描';
  readonly hostOnMains = '主机使用市电供电：其电池条件始终满足。';
  hostOnBatteryCharging(level: number): string {
    return `主机使用电池供电：${level}%，正在充电。`;
  }
  hostOnBatteryNotCharging(level: number): string {
    return `主机使用电池供电：${level}%，未在充电。`;
  }
  readonly hostOnBatteryUnknownLevel = '主机使用电池供电；无法读取其电量。';
  readonly runNow = '立即运行';
  runNowLabel(task: string): string {
    return `立即运行：${task}`;
  }
  deleteTaskLabel(task: string): string {
    return `删除任务：${task}`;
  }
  readonly deleteTaskTitle = '删除任务？';
  readonly deleteTask = '删除任务';
  deleteTaskMessage(task: string): string {
    return `“${task}”将不再运行。它移入回收站的内容仍保留在回收站中。`;
  }
  readonly taskDeleted = '任务已删除';
  readonly taskRunFailed = '任务无法运行';
  readonly lastAutoRun = '上次自动清理';
  autoRunMoved(task: string, size: string, count: number): string {
    return `${task} 已将 ${size}（${count.toLocaleString('zh')} 项）移入回收站`;
  }
  /**
   * Ends in a dash and so leaves the sentence open for whatever is placed after it. The other
   * autoRun sentences are complete as they stand.
   */
  autoRunFound(task: string, size: string, count: number): string {
    return `${task} 发现 ${size}（${count.toLocaleString('zh')} 项）——`;
  }
  autoRunNothing(task: string): string {
    return `${task} 没有发现可清理的内容`;
  }
  autoRunFailed(task: string, path: string): string {
    // An empty path picks the shorter sentence, which avoids a trailing space and a missing
    // object: ('每日清理', '') gives "每日清理 无法扫描".
    return path ? `${task} 无法扫描 ${path}` : `${task} 无法扫描`;
  }
  readonly review = '审核';
  readonly reviewWhyTrashOff = '回收站已关闭，因此自动运行绝不会自行删除任何内容。';
  readonly reviewWhyTaskPreview = '该任务要求每次运行前预览。';
  readonly reviewWhyRulePreview = '有规则要求首次执行时预览。';
  readonly reviewWhyShred = '粉碎删除规则绝不会在无人值守时运行。';
  /**
   * The limits in this text and the next two, 1 GB, 5 times the usual amount and a tenth of the
   * used space, are plain words with no link to the code that applies them. They must be kept
   * equal to the real limits by hand.
   */
  readonly reviewWhyCapFirstRun = '首次运行自行移动的内容最多 1 GB。';
  readonly reviewWhyCapUsual = '这超过了该任务通常移动量的 5 倍。';
  readonly reviewWhyCapUsedSpace = '这超过了已用空间的十分之一。';
  foundFilesTitle(found: string, count: number): string {
    return `发现 ${found} · ${count} 个文件，留待审核`;
  }
  readonly autoRunTitle = '自动清理';
  // Guard rails
  readonly failureAccessDenied = 'Tidora 主机无权在存储文件夹中执行此操作。';
  /**
   * Says that the folder is skipped, so the scan goes on past it, unlike the scanReason texts,
   * which explain why a scan ended.
   */
  closedToApps(path: string): string {
    return `Android 不允许其他应用读取“${path}”，Tidora 无法读取，扫描时会跳过。`;
  }
  /**
   * Several of the failure texts say only 它 ("it") and never name the entry, so they need a
   * surrounding text that does. Each closes with a full stop, which also makes them fit as the
   * reason in scanStoppedEarly.
   */
  readonly failureNotFound = '它已不存在。';
  readonly failureNotAFolder = '它是文件，不是文件夹。';
  readonly failureNotAFile = '它不是文件。';
  readonly failureOutsideStorage = '它不在此存储中。';
  readonly failureProtected = '这是受保护的文件夹，Tidora 从不删除或移动它。';
  readonly failureRootChanged = '主机启动后存储文件夹被替换了：请停止主机并重新启动。';
  readonly failureTrashUnusable = '回收站文件夹无法使用：请修复它并重新启动主机。';
  readonly failureUnreadable = '无法读取它。';
  readonly failureIoError = '文件系统报告了错误。';
  readonly failureCancelled = '它在完成前被停止了。';
  readonly failureMismatch = '应用与主机无法相互理解：请重新加载此页面，或重新启动主机。';
  readonly failureHostInternal = 'Tidora 主机遇到了意外的错误。';
  readonly failureApp = '应用内部出了问题。';
  readonly cleaningOffReadOnly =
    '清理已关闭，因为 Tidora 主机无权写入此存储：请以有权写入存储文件夹的用户启动主机，或用 --root 指向它有权写入的文件夹。';
  readonly cleaningOffUnreadable =
    '清理已关闭，因为 Tidora 主机无权读取此存储：请以有权读写存储文件夹的用户启动主机，或用 --root 指向它有权读写的文件夹。';
  readonly accessMissingPartial = 'Tidora 可以读取此存储，但无法更改它';
  readonly accessMissingDenied = 'Tidora 无法读取此存储';
  readonly accessFixHost =
    '请以有权读写存储文件夹的用户启动主机，或用 --root 指向它有权读写的文件夹，然后再检查一次。';
  readonly checkAgain = '再次检查';
  readonly broadRuleTitle = '保存范围这么大的规则？';
  /**
   * Digits are grouped through the shared formatter at the end of the module: 12345 entries appear
   * as 12,345. `places` goes between one pair of quotes, so several places have to be joined into
   * a single string beforehand.
   */
  broadRuleEverything(places: string, count: number, size: string): string {
    return `此规则匹配“${places}”中的全部内容：${chineseNumbers.format(count)} 个条目，${size}`;
  }
  /**
   * For when no totals are known. Leaving the figures out avoids showing 0 entries, which would
   * contradict the statement that the rule matches everything.
   */
  broadRuleEverythingUncounted(places: string): string {
    return `此规则匹配“${places}”中的全部内容`;
  }
  broadRuleMany(count: number, places: string, size: string): string {
    return `此规则匹配“${places}”中的 ${chineseNumbers.format(count)} 个条目：${size}`;
  }
  broadRuleShare(count: number, places: string, size: string, share: string): string {
    return `此规则匹配“${places}”中的 ${chineseNumbers.format(count)} 个条目：${size}，占已用空间的 ${share}`;
  }
  readonly broadRuleNote =
    '一键扫描会全部列出并默认选中，点按一次即可全部清理。存储的标准文件夹本身永远不会被列出。';
  readonly saveAnyway = '仍然保存';
  cleanIntoTrashQuestion(n: number, size: string): string {
    return `将 ${n} 个项目（${size}）移到回收站？`;
  }
  readonly moveToTrash = '移到回收站';
  /**
   * `list` is already joined and gets no separator, only a full stop. folderHolding makes one item
   * of it and moreLargeFolders can stand for the rest, as in "其中包括DCIM（1,200 个条目，3 GB）。".
   */
  includesFolders(list: string): string {
    return `其中包括${list}。`;
  }
  folderHolding(name: string, count: number, size: string): string {
    return `${name}（${chineseNumbers.format(count)} 个条目，${size}）`;
  }
  moreLargeFolders(n: number): string {
    return `另外 ${n} 个大文件夹`;
  }
  deleteFailedMessage(reason: string): string {
    return `删除失败: ${reason}`;
  }
  readonly selectAboveRoot = '只能选择 /storage/emulated/0 及其中的文件夹。';

  // Duplicates
  readonly duplicates = '重复文件';
  /**
   * The 16 KB limit is stated here and again in noDuplicatesLine, so both need the same edit.
   * Together they put the border exactly: smaller files are left out, and a file of exactly 16 KB
   * is included.
   */
  readonly duplicatesIntro = '在整个存储中查找内容完全相同的文件，不论文件名。小于 16 KB 的文件不在其中。';
  readonly findDuplicates = '查找重复文件';
  readonly findDuplicatesAgain = '重新查找';
  readonly stopFinding = '停止';
  duplicatesListing(files: number): string {
    return `已列出 ${files} 个文件`;
  }
  duplicatesComparing(done: number, total: number): string {
    return `已比较 ${done}/${total} 个文件`;
  }
  duplicatesRead(read: string): string {
    return `已读取 ${read}`;
  }
  duplicatesGroupsFound(groups: number): string {
    return `已找到 ${groups} 组`;
  }
  duplicatesFailed(error: string): string {
    return `查找重复文件失败：${error}`;
  }
  readonly noDuplicates = '未发现重复文件';
  readonly noDuplicatesLine = '每个 16 KB 及以上的文件都是唯一的。';
  /**
   * Counts groups, not copies: two groups of three identical files each read as "2 个文件有副本", since
   * a group stands for one content stored several times.
   */
  duplicatesSummary(groups: number, size: string): string {
    return `${groups} 个文件有副本 · 可释放 ${size}`;
  }
  /**
   * `size` is that of one copy, while duplicateGroupFrees expects the space that can be regained.
   * For 3 separate copies of 4 MB this shows 4 MB and the other 8 MB, because one copy stays. The
   * multiplication is up to the caller.
   */
  duplicateGroupTitle(copies: number, size: string): string {
    return `${copies} 个副本 · 每个 ${size}`;
  }
  duplicateGroupFrees(size: string): string {
    return `可释放 ${size}`;
  }
  readonly keepRule = '保留哪个副本';
  readonly keepOldest = '保留最早的';
  readonly keepNewest = '保留最新的';
  readonly keepCamera = '保留 DCIM/Camera 中的';
  readonly keepShortest = '保留路径最短的';
  readonly keptCopy = '保留';
  readonly keepOneCopy = '每个文件始终保留一个副本';
  /**
   * Name first in the arguments, folder first in the sentence: ('a.jpg', 'Download') gives "清理
   * Download 中的 a.jpg".
   */
  cleanCopy(name: string, folder: string): string {
    return `清理 ${folder} 中的 ${name}`;
  }
  /**
   * This is the case of hard links: several names lead to the same data, which the file system
   * releases only when the last name is gone. Removing one name therefore frees nothing.
   */
  readonly otherNamesNote = '该文件还以其他名称保存：清理此名称不会释放空间';
  cleanCopies(count: number, size: string): string {
    return `清理 ${count} 个副本（${size}）`;
  }
  readonly duplicatesCleaned = '重复文件已清理';
  /**
   * Says the copies went to the trash, while duplicatesFreedTitle gives the amount as freed. The
   * two must not be exchanged, since files in the trash still take up space.
   */
  duplicatesMovedTitle(moved: string, count: number): string {
    return `重复文件：${moved} 移至回收站 · ${count} 个副本`;
  }
  duplicatesFreedTitle(freed: string, count: number): string {
    return `重复文件：${freed} · ${count} 个副本`;
  }
  readonly reasonLastCopy = '已保留：否则不会再有与比较时一致的副本';
}

/**
 * Built once and shared, because creating a formatter costs far more than using it. It may stand
 * below the class since the methods read it only when called, after the module has been evaluated;
 * reading it from a static field would throw, as the constant would not be set yet. Digits are
 * grouped in threes: 1234567 becomes 1,234,567.
 */
const chineseNumbers = new Intl.NumberFormat('zh-CN');
