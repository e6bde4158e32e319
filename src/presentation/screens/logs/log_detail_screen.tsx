import type { CleanLogEntity } from '../../../domain/entities/clean_log';

export function LogDetailScreen(_props: { log: CleanLogEntity }) {
  return null;
}
