import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../hooks/useMounted';
import type { AuthService } from '../services/AuthService';
import { readId } from '../services/records';
import { deleteBatch, listBatches, type SavedBatch } from '../services/scanBatches';

const NONE: SavedBatch[] = [];

async function readSaved(authService: AuthService) {
  const user = await authService.storedUser();
  const userId = (user && readId(user, 'id')) ?? null;
  return { userId, found: userId === null ? NONE : await listBatches(userId) };
}

/**
 * The signed-in driver's saved scan batches, read apart from the page's data
 * so that they never hold up its first draw; read again after the scanner closes.
 */
export function useSavedBatches(authService: AuthService) {
  const isMounted = useMounted();
  const [batches, setBatches] = useState<SavedBatch[]>(NONE);
  const owner = useRef<string | null>(null);

  const show = useCallback(
    ({ userId, found }: { userId: string | null; found: SavedBatch[] }) => {
      if (!isMounted()) return;
      owner.current = userId;
      // No batches before and none now: nothing to draw again.
      setBatches((shown) => (shown.length === 0 && found.length === 0 ? shown : found));
    },
    [isMounted],
  );

  const reload = useCallback(() => readSaved(authService).then(show), [authService, show]);

  useEffect(() => {
    void readSaved(authService).then(show);
  }, [authService, show]);

  const remove = useCallback(
    async (counterId: string) => {
      if (owner.current !== null)
        await deleteBatch(owner.current, counterId).catch(() => undefined);
      await reload();
    },
    [reload],
  );

  return { batches, reload, remove };
}
