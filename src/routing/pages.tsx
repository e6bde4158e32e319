import type { CleanLogEntity } from '../domain/entities/clean_log';
import { LogDetailScreen } from '../presentation/screens/logs/log_detail_screen';
import { pushPage } from './navigation';

// Plain pages opened from more than one screen: the screens call these instead of importing each other.

/** Opens the detail page of one cleanup log over the current screen. */
export function openLogDetail(log: CleanLogEntity): void {
  pushPage(() => <LogDetailScreen log={log} />);
}
