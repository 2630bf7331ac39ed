// Placeholder until this screen lands; replaced by its real implementation.
import type { ApiClient } from '../api/apiClient';

export function HistoryScreen(_props: { api: ApiClient }) {
  return null;
}

export function LegalTextScreen(_props: { api: ApiClient; slug: string; title: string }) {
  return null;
}

export function StatusChipRow(_props: { label: string; done: boolean }) {
  return null;
}
