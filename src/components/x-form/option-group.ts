// What the checkbox and radio groups share: their props, reading their options, the change they
// announce (to the screen and, for the questionnaire, app-wide), the required rule and joining
// their row and form. Each group keeps its own value and marks.
import { computed, onMounted, ref, watch, type Ref } from 'vue';
import { host } from '@/host';
import { useFormControl } from './context';
import {
  readOptions,
  useThemeStyle,
  type ChangeRecord,
  type OptionId,
  type OptionRecord,
  type OptionSource,
} from './options';

export interface OptionGroupProps {
  name?: string;
  items?: OptionSource;
  required?: boolean;
  disabled?: boolean;
  classes?: string;
  /** False keeps the group out of its row and its form (nested groups). */
  reg?: boolean;
  /** Id of the question the group answers. */
  parent?: OptionId;
}

export const OPTION_GROUP_DEFAULTS = {
  name: undefined,
  items: undefined,
  required: false,
  disabled: false,
  classes: '',
  reg: true,
  parent: undefined,
};

/** The group's own part. */
export interface OptionGroup {
  /** The chosen id (radio) or ids (checkbox), as the change record carries them. */
  value(): OptionId | OptionId[] | undefined;
  /** Nothing is chosen: what the required rule fails on. */
  isEmpty(): boolean;
  /** Takes the options read from `items` (into the options ref), marking them. */
  take(read: OptionRecord[]): void;
  /** A value from outside: the form's fill data or the screen's `value`. */
  update(value: unknown): void;
  getValue(): unknown;
  /** Once mounted: the start value, told quietly. */
  start(): void;
}

export function useOptionGroup(
  props: OptionGroupProps & { value?: unknown },
  options: Ref<OptionRecord[]>,
  group: OptionGroup,
  emitChange: (record: ChangeRecord) => void,
) {
  const isValid = ref(true);
  const theme = useThemeStyle();

  function build(): void {
    const read = readOptions(props.items);
    if (read) group.take(read);
  }

  function changeRecord(): ChangeRecord {
    return { value: group.value(), target: props.name, datas: options.value, parent: props.parent };
  }

  /** A tap changed the choice: the screen, the questionnaire and the row hear of it. */
  function changed(): void {
    const record = changeRecord();
    emitChange(record);
    host().bus.emit('ques_change', record);
    link.checkRow();
  }

  function check(markRow?: boolean): string {
    // Only the row decides: a group outside a row always passes.
    const required = link.item ? link.required() : false;
    const message = required && group.isEmpty() ? link.label() + '为必填项！' : '';
    isValid.value = !message;
    if (markRow) link.markError(message);
    return message;
  }

  // Options first, so a value the form hands over at joining marks them.
  build();

  const link = useFormControl(
    { name: () => props.name, check, update: group.update, getValue: group.getValue },
    { when: () => props.reg ?? true, needsRow: true },
  );

  onMounted(group.start);

  watch(() => props.value, group.update);
  watch(() => props.items, build);

  const labelledBy = computed(() => link.item?.labelId());

  return { isValid, theme, labelledBy, check, changed };
}
