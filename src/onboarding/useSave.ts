import { useRef, useState } from 'react';
import { ApiException } from '../api/apiClient';
import { useMounted } from '../lib/useMounted';

/**
 * A form's save: `send` runs once at a time, with `saving` set meanwhile; a backend refusal
 * becomes `error`, the only failure with a message for the driver.
 */
export function useSave(send: () => Promise<void>): {
  saving: boolean;
  error: string | undefined;
  save: () => Promise<void>;
} {
  const mounted = useMounted();
  const [error, setError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  // The state flag disables the button on the next render; this one stops a second tap before it.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await send();
    } catch (e) {
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, error, save };
}
