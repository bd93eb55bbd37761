// "V" and the app's version, which arrives a moment after the view is created.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

export interface VersionInfoViewProps {
  appVersion(): Promise<string>;
  onVersionFailed(error: unknown): void;
}

export function VersionInfoView({ appVersion, onVersionFailed }: VersionInfoViewProps): React.JSX.Element {
  const [version, setVersion] = useState('');
  // fetched once for the life of the view
  const [asking] = useState(() => appVersion());
  const [noteFailure] = useState(() => onVersionFailed);

  useEffect(() => {
    let mounted = true;
    const _updateVersionInfo = (next: string) => {
      if (mounted) setVersion(next);
    };
    asking.then(_updateVersionInfo, noteFailure);
    return () => {
      mounted = false;
    };
  }, [asking, noteFailure]);

  return (
    <Text style={styles.version} testID="help.version">
      V{version}
    </Text>
  );
}

const styles = StyleSheet.create({
  version: { ...textTheme.bodyMedium, color: ColorUtils.white(0.8), textAlign: 'center' },
});
