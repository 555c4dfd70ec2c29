export { AppMark } from './AppMark';
export { Badge, type BadgeTone } from './Badge';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Callout, type CalloutTone } from './Callout';
export { Card } from './Card';
export { Checkbox } from './Checkbox';
export { ControlPicker, type ControlPickerProps } from './ControlPicker';
export { CriticalityBadge } from './CriticalityBadge';
export { cx, FOCUS_RING } from './cx';
export { type Column, DataTable, type DataTableProps, type TableSelection } from './DataTable';
export { EmptyState } from './EmptyState';
export { EXPORT_ICONS } from './exportIcons';
export { Field } from './Field';
export { HelpHint } from './HelpHint';
export { hintPlacement } from './hintPlacement';
export type { IconProp } from './icon';
export { INPUT_CLASS } from './inputStyle';
export { LevelChip } from './LevelChip';
export { CancelButton, DISCARD_TITLE, DiscardPrompt, LeaveGuard, Modal, type ModalProps } from './Modal';
export { NO_ACCESS_TEXT, NoAccess } from './NoAccess';
export { PageHeader } from './PageHeader';
export { ProgressBar } from './ProgressBar';
export { PasswordInput } from './password/PasswordInput';
export { PasswordMatchHint } from './password/PasswordMatchHint';
export { PasswordStrengthMeter } from './password/PasswordStrengthMeter';
export {
  MIN_PASSWORD_LENGTH,
  type PasswordStrength,
  passwordProblems,
  passwordStrength,
} from './password/passwordRules';
export { RadioCard } from './RadioCard';
export { RequirementsList } from './RequirementsList';
export { RiskMatrix, type RiskMatrixProps, type RiskMatrixSettings, type RiskPair } from './RiskMatrix';
export { countByGrade, type RiskRow, riskGaps, riskRowOf, riskRows } from './riskRows';
export { rovingTarget } from './roving';
export { ScorePicker, stepTooltip } from './ScorePicker';
export { Select, type SelectOption } from './Select';
export { StatCard, type StatTone } from './StatCard';
export { ALL_STATUSES, STATUS_TONE, statusTone } from './statusTone';
export { type TabItem, Tabs } from './Tabs';
export { TextArea } from './TextArea';
export { TextInput } from './TextInput';
export { nextSort, type SortDir, type SortState, type SortValue, sortRows } from './tableSort';
export { levelCellTint, levelTone } from './tones';
