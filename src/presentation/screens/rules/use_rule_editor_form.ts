import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import type { CleanRuleEntity, MatchConditionKind } from '../../../../rules/clean_rule';
import { useL10n } from '../../../l10n/l10n_scope';
import { popRoute } from '../../../routing/navigation';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { saveRule as saveRuleAction } from '../../providers/rule_actions';
import { readCached } from '../../providers/cached_value';
import { storageInfoProvider } from '../../providers/dashboard_provider';
import { broadnessOf, broadRuleSentence } from './broad_rule';
import { MatchesBoard } from './live_matches/matches_board';
import { useMessageBar } from '../../widgets/message_bar';
import type { ConditionFormChanges } from './condition_cards';
import { useDirectoryPicker } from '../../widgets/directory_picker/directory_picker_dialog';
import { createConditionForm } from './match_condition_form';
import {
  buildRuleFromEditor,
  hasErrors,
  noEditorErrors,
  pathField,
  validateEditor,
  type RuleEditorErrors,
  type RuleEditorState,
} from './rule_editor_state';

export type PathList = 'scopePaths' | 'excludedPaths';

/** Where the folder button of an empty path field starts browsing. */
export const browseStartPath = '/storage/emulated/0';

export interface RuleEditorForm {
  readonly state: RuleEditorState;
  /** The errors of the last Save press; typing does not re-check. */
  readonly errors: RuleEditorErrors;
  update(changes: Partial<RuleEditorState>): void;
  setPathText(list: PathList, key: number, text: string): void;
  addPath(list: PathList): void;
  removePath(list: PathList, key: number): void;
  browse(list: PathList, key: number): Promise<void>;
  addCondition(type: MatchConditionKind): void;
  changeCondition(key: number, changes: ConditionFormChanges): void;
  removeCondition(key: number): void;
  saveRule(): Promise<void>;
  /** Save waits for the live matches, to tell whether the rule is broad. */
  readonly judging: boolean;
  /** Where the matches section posts its matches. */
  readonly board: MatchesBoard;
  readonly directoryPickerDialog: ReactNode;
  /** What a broad rule matches, while the editor asks before saving it; else null. */
  readonly broadQuestion: string | null;
  answerBroad(yes: boolean): void;
}

export function useRuleEditorForm(
  initial: () => RuleEditorState,
  ruleId: number | undefined,
): RuleEditorForm {
  const l10n = useL10n();
  const storeRule = useAction(saveRuleAction);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const { pickDirectory, directoryPickerDialog } = useDirectoryPicker();
  const [state, setState] = useState(initial);
  const [errors, setErrors] = useState(noEditorErrors);
  const [board] = useState(() => new MatchesBoard());
  const [judging, setJudging] = useState(false);
  const [asking, setAsking] = useState<{ rule: CleanRuleEntity; sentence: string } | null>(null);
  const jotaiStore = useStore();
  // The form as it is now: a Save pressed before a change that came while it waited saves nothing.
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });

  const update = (changes: Partial<RuleEditorState>) => setState((s) => ({ ...s, ...changes }));

  const editPaths = (
    list: PathList,
    edit: (fields: RuleEditorState[PathList]) => RuleEditorState[PathList],
  ) => setState((s) => ({ ...s, [list]: edit(s[list]) }));

  const setPathText = (list: PathList, key: number, text: string) =>
    editPaths(list, (fields) => fields.map((field) => (field.key === key ? { ...field, text } : field)));

  const browse = async (list: PathList, key: number) => {
    const field = state[list].find((f) => f.key === key);
    if (!field) return;
    const picked = await pickDirectory(field.text !== '' ? field.text : browseStartPath);
    // A field removed while the picker was open is simply gone.
    if (picked !== null && mounted.current) setPathText(list, key, picked);
  };

  const store = async (rule: CleanRuleEntity) => {
    try {
      // A rule gone meanwhile (deleted) was not stored, so the save does not claim it was.
      if (!(await storeRule({ rule, isNew: ruleId === undefined }))) return;
    } catch {
      return; // the editor stays open with the user's input
    }
    if (!mounted.current) return;
    // Said as the editor closes: the message is for the list it returns to.
    messageBar.show(l10n.ruleSaved, { forNextScreen: true });
    popRoute();
  };

  const saveRule = async () => {
    const found = validateEditor(state);
    setErrors(found);
    if (hasErrors(found)) return;
    if (state.scopePaths.length === 0) {
      messageBar.show(l10n.pleaseAddAtLeastOnePath);
      return;
    }
    const rule = buildRuleFromEditor(state, ruleId);
    // A broad rule is saved only once the user has seen what it matches.
    setJudging(true);
    const [matches, storage] = await Promise.all([
      board.settled(),
      readCached(jotaiStore, storageInfoProvider).catch(() => null),
    ]);
    if (!mounted.current) return;
    setJudging(false);
    if (latestState.current !== state) return;
    const broad = broadnessOf({ rule, offers: matches.offers, usedBytes: storage?.usedBytes ?? null });
    if (broad === null) await store(rule);
    else setAsking({ rule, sentence: broadRuleSentence(l10n, rule, broad) });
  };

  const answerBroad = (yes: boolean) => {
    const asked = asking;
    setAsking(null);
    if (yes && asked) void store(asked.rule);
  };

  return {
    state,
    errors,
    update,
    setPathText,
    addPath: (list) => editPaths(list, (fields) => [...fields, pathField('')]),
    removePath: (list, key) => editPaths(list, (fields) => fields.filter((field) => field.key !== key)),
    browse,
    addCondition: (type) =>
      setState((s) => ({ ...s, conditions: [...s.conditions, createConditionForm(type)] })),
    changeCondition: (key, changes) =>
      setState((s) => ({
        ...s,
        conditions: s.conditions.map((form) => (form.key === key ? { ...form, ...changes } : form)),
      })),
    removeCondition: (key) =>
      setState((s) => ({ ...s, conditions: s.conditions.filter((form) => form.key !== key) })),
    saveRule,
    judging,
    board,
    directoryPickerDialog,
    broadQuestion: asking?.sentence ?? null,
    answerBroad,
  };
}
