import { createContext, useContext, useEffect } from 'react';

/**
 * What a page calls once it has drawn its first answer (data or failure).
 * The tab shell listens (MainScreen), to start its after-start work then;
 * anywhere else nobody does.
 */
export const FirstDrawContext = createContext<() => void>(() => undefined);

/** Tells whoever hosts this page, once `drawn` is true, that its first answer is on the screen. */
export function useReportFirstDraw(drawn: boolean): void {
  const report = useContext(FirstDrawContext);
  useEffect(() => {
    if (drawn) report();
  }, [drawn, report]);
}
