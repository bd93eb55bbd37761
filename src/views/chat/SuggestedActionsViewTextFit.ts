// How many lines a text takes at a width, and whether it needs more than allowed. The answer comes
// after a real layout, so until it arrives (or when no layout can be made) the text counts as one
// line. A width of null means the place for the text is not laid out yet.
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import { useAppServices } from '@/composition/appServices';

export function useTextLineCount(text: string, style: TextStyle, maxWidth: number | null): number {
  const [lines, setLines] = useState(1);
  const { measurement } = useAppServices();
  useEffect(() => {
    let current = true;
    const answer = (value: number) => {
      if (current) setLines(Math.max(1, value));
    };
    if (maxWidth === null || text === '') answer(1);
    else measurement.lineCount({ text, style, maxWidth }).then(answer, () => answer(1));
    return () => {
      current = false;
    };
  }, [measurement, text, style, maxWidth]);
  return lines;
}

export function useTextOverflow(text: string, style: TextStyle, maxWidth: number | null, maxLines: number): boolean {
  const [overflow, setOverflow] = useState(false);
  const { uiUtils } = useAppServices();
  useEffect(() => {
    let current = true;
    const answer = (value: boolean) => {
      if (current) setOverflow(value);
    };
    if (maxWidth === null || text === '') answer(false);
    else uiUtils.isTextOverflow(text, style, maxWidth, maxLines).then(answer, () => answer(false));
    return () => {
      current = false;
    };
  }, [uiUtils, text, style, maxWidth, maxLines]);
  return overflow;
}
