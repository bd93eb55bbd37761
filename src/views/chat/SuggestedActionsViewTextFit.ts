// Whether a text needs more lines than allowed at a width. The answer comes after a real layout,
// so until it arrives (or when no layout can be made) the text counts as fitting.
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import type { Measurement } from '@/platform/measurement';

export function useTextOverflow(
  measurement: Measurement,
  text: string,
  style: TextStyle,
  maxWidth: number,
  maxLines: number,
): boolean {
  const [overflow, setOverflow] = useState(false);
  useEffect(() => {
    let current = true;
    measurement.lineCount({ text, style, maxWidth }).then(
      (lines) => {
        if (current) setOverflow(lines > maxLines);
      },
      () => {
        if (current) setOverflow(false);
      },
    );
    return () => {
      current = false;
    };
  }, [measurement, text, style, maxWidth, maxLines]);
  return overflow;
}
