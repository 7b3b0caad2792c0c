// The browser's bar takes the lab's background while a lab page is shown.
import { useEffect } from 'react';
import { LAB } from './lab-palette';

export function useLabThemeColor(): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const before = meta.content;
    meta.content = LAB.background;
    return () => {
      meta.content = before;
    };
  }, []);
}
