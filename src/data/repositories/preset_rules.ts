/*
 * Builds the preset cleaning rules as ready-made entities. Each entry states only what differs,
 * and the preset function adds the common action and safety settings, so a change there reaches
 * all of them. The resulting array is frozen, which stops entries from being added, removed or
 * swapped but does not by itself freeze the rule objects inside.
 */
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleScope,
  RuleSafety,
} from '../../../rules/clean_rule';

/** What sets one preset apart; action and safety are the same for all six. */
interface PresetFields {
  name: string;
  description: string;
  enabled: boolean;
  /**
   * Rises along the list from 10 to 50, so list order and priority order agree. The gaps leave
   * room for other rules in between.
   */
  priority: number;
  /**
   * A preset covers a single directory; it becomes the only element of the scope's path list.
   */
  path: string;
  recursive: boolean;
  /**
   * The two presets under Android/data use 'shizuku' and start disabled, while the other four use
   * 'normal' and start enabled.
   */
  engine: string;
  /**
   * May be empty, as for the thumbnail cache, where the path alone narrows the rule down.
   */
  conditions: MatchCondition[];
}

/**
 * Every call creates its own scope, action and safety objects, so no two presets share one. The id
 * is 0 throughout and therefore cannot tell presets apart. Each preset requires a preview and at
 * least one match, whether or not it starts enabled.
 */
function preset(fields: PresetFields): CleanRuleEntity {
  return new CleanRuleEntity({
    id: 0,
    name: fields.name,
    description: fields.description,
    enabled: fields.enabled,
    priority: fields.priority,
    scope: new RuleScope({ paths: [fields.path], recursive: fields.recursive, engine: fields.engine }),
    matchConditions: fields.conditions,
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
  });
}

/** The six rules seeded into an empty rule table, in insertion order. Texts are stored in English. */
export const presetRules: readonly CleanRuleEntity[] = Object.freeze([
  preset({
    name: 'Thumbnail Cache',
    description: 'Clean image cache in .thumbnails directory',
    enabled: true,
    priority: 10,
    path: '/storage/emulated/0/DCIM/.thumbnails',
    recursive: true,
    engine: 'normal',
    conditions: [],
  }),
  preset({
    name: 'Empty Folders',
    description: 'Recursively clean empty directories',
    enabled: true,
    priority: 20,
    path: '/storage/emulated/0',
    recursive: true,
    engine: 'normal',
    conditions: [MatchCondition.subfileCount({ operator: '==', value: 0 })],
  }),
  preset({
    name: 'APK Installer Files',
    description: 'Clean leftover APK installer packages in download directory',
    enabled: true,
    priority: 25,
    path: '/storage/emulated/0/Download',
    recursive: true,
    engine: 'normal',
    conditions: [MatchCondition.extension({ values: ['apk'] })],
  }),
  preset({
    name: 'Download Temp Files',
    description: 'Clean temporary files in download directory',
    enabled: true,
    priority: 30,
    path: '/storage/emulated/0/Download',
    recursive: true,
    engine: 'normal',
    conditions: [MatchCondition.extension({ values: ['tmp', 'crdownload', 'part'] })],
  }),
  preset({
    name: 'Log Files',
    description: 'Clean application log files',
    enabled: false,
    priority: 40,
    path: '/storage/emulated/0/Android/data',
    recursive: true,
    engine: 'shizuku',
    conditions: [MatchCondition.extension({ values: ['log'] })],
  }),
  preset({
    name: 'App Residual',
    description: 'Clean residual directories of uninstalled apps',
    enabled: false,
    priority: 50,
    path: '/storage/emulated/0/Android/data',
    recursive: false,
    engine: 'shizuku',
    conditions: [],
  }),
]);
