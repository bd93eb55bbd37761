// One image attachment full screen, titled with its name; the pin button pins the whole message.
import React, { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenRouteProps } from '@/navigation/navigation';
import type { AttachmentRouteArguments } from '@/navigation/routes';
import { titleBar } from '@/ui/theme';
import { togglePinWithMessage } from '@/screens/MessageDetailScreen';
import { ImageAttachmentView } from '@/views/chat/ImageAttachmentView';
import { AppBarAction, ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { attachmentArguments } from '@/views/detail/screenRoute';
import { useSecondaryServices } from '@/views/detail/secondaryServices';
import { PushPinSymbol } from '@/views/detail/Symbols';

export function ImageDetailScreen(props: ScreenRouteProps<'/image_detail'>): React.JSX.Element {
  return <ImageDetail args={attachmentArguments(props)} />;
}

function ImageDetail({ args }: { args: AttachmentRouteArguments | undefined }): React.JSX.Element {
  const services = useSecondaryServices();
  // The pin state is read from the activity object during render and kept in no React state, so a
  // change to it draws nothing by itself. The counter's value is never read; raising it only
  // forces another render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const activity = args?.botActivity;
  // Missing arguments, a missing attachment list and an index past its end all give undefined. The
  // screen still draws then, with an empty title and nothing in the body, and the pin button
  // depends on the activity alone.
  const attachment = args ? activity?.attachments?.[args.attachmentIndex] : undefined;
  const pinned = activity?.pinned === true;

  // The redraw waits until the toggle's promise resolves, because the label, the icon and its test
  // id are all worked out from `activity.pinned` at render time. An earlier redraw could still
  // show the old state. The value the promise resolves with is ignored by the reducer.
  const togglePin = () => {
    if (!activity) return;
    void togglePinWithMessage(services, activity, 'Image').then(redraw);
  };

  return (
    <View style={styles.screen} testID="imageDetail">
      <ScreenAppBar
        title={attachment?.name ?? ''}
        leading="back"
        onLeadingPress={() => services.navigation.pop()}
        testID="imageDetail.appBar"
        actions={
          activity && (
            <AppBarAction label={pinned ? 'Unpin message' : 'Pin message'} onPress={togglePin} testID="imageDetail.appBar.pin">
              <PushPinSymbol color={titleBar.iconColor} filled={pinned} testID={pinned ? 'imageDetail.pinFilled' : 'imageDetail.pinOutlined'} />
            </AppBarAction>
          )
        }
      />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {attachment && <ImageAttachmentView attachment={attachment} />}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
