// Draws the open dialogs: the "Oops" alert and the study-team contact dialog. A Modal keeps them
// above everything, overlay routes included. The open ones are the bundle's `ui.dialogStack`.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { raisedButton, textButton, textTheme } from '@/ui/theme';
import type { DebugLog } from '@/platform/log';
import { ColorUtils } from '@/utils/colorUtils';
import { useOpenDialogs, type OpenDialog } from '@/views/common/dialogStack';
import { ImageIcon } from '@/views/common/ImageIcon';

/**
 * Only the message sits in the ScrollView, and the card stops at 80 % of the height, so a long
 * text scrolls between the title and "OK" instead of pushing the button out of reach. Closing goes
 * through `dialog.close`, which takes the entry off the stack and completes the promise of whoever
 * opened it; a second call finds no entry with that id and does nothing.
 */
function AlertDialog({ dialog }: { dialog: OpenDialog }): React.JSX.Element {
  return (
    // A tap outside does not close it; the system back action (Escape on the web) does, like "OK".
    <Modal transparent animationType="none" visible onRequestClose={dialog.close} aria-label="Oops">
      <View style={styles.backdrop}>
        <View style={styles.alertCard} role="alertdialog" aria-modal aria-label="Oops" testID="ui.alertDialog">
          <Text style={styles.alertTitle} role="heading">
            Oops
          </Text>
          <ScrollView style={styles.alertMessageScroll}>
            <Text style={textTheme.bodyLarge} testID="ui.alertDialog.message">
              {dialog.message}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              onPress={dialog.close}
              role="button"
              accessibilityRole="button"
              accessibilityLabel="OK"
              style={[textButton.container, styles.okButton]}
              testID="ui.alertDialog.ok"
            >
              <Text style={[textButton.label, styles.okLabel]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Returns a handler for `.catch`, bound to one bundle's log. A rejection need not be an Error:
 * those give their message, anything else goes through `String`.
 */
function logCallFailure(log: DebugLog): (error: unknown) => void {
  return (error) => log.write(`Contact link not opened: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * `onPress` is typed to return nothing, so a promise from the caller's handler is neither awaited
 * nor caught here; the caller has to attach its own `.catch`. The icon gets no `label`, which
 * keeps it hidden from screen readers beside the text.
 */
function ContactButton(props: { icon: string; label: string; hint: string; testID: string; onPress(): void }): React.JSX.Element {
  return (
    <Pressable
      onPress={props.onPress}
      role="link"
      accessibilityRole="link"
      accessibilityLabel={`${props.hint} ${props.label}`}
      style={[raisedButton.container, styles.contactButton]}
      testID={props.testID}
    >
      <ImageIcon assetPath={props.icon} color={ColorUtils.themeAccentColor} />
      <Text style={[textTheme.bodyLarge, styles.contactLabel]}>{props.label}</Text>
    </Pressable>
  );
}

// A narrow window cannot hold a whole address on one line: it may break after the "@" (a
// zero-width space there), never inside the name or the domain. The button's label for screen
// readers keeps the plain address.
export function breakableAddress(address: string): string {
  // A string pattern replaces only the first "@", and a text without one comes back unchanged. The
  // result is one character longer than the address, so it must not be used to build a mail link.
  return address.replace('@', '@\u200B');
}

/**
 * The pressable backdrop is a sibling placed before the card, not its parent: the card lies on
 * top, so a tap on its text does not reach the backdrop and close the dialog. Neither contact
 * button calls `dialog.close`, so the dialog stays open after a press.
 */
function ContactDialog({ dialog }: { dialog: OpenDialog }): React.JSX.Element {
  const { uiUtils, log } = useAppServices();
  const logFailure = logCallFailure(log);
  return (
    <Modal transparent animationType="none" visible onRequestClose={dialog.close} aria-label="Contact the study team">
      <View style={styles.backdrop}>
        {/* a tap outside the card closes the dialog */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dialog.close}
          accessibilityLabel="Close"
          role="button"
          accessibilityRole="button"
          testID="ui.contactDialog.outside"
        />
        <View style={styles.contactCard} testID="ui.contactDialog">
          <Text style={[textTheme.bodyLarge, styles.contactMessage]}>{dialog.message}</Text>
          <View style={styles.gap} />
          <ContactButton
            icon="assets/images/icons/phone_icon.png"
            hint="Call the study team at"
            label={uiUtils.studyTeam.studyTeamPhone.display}
            testID="ui.contactDialog.phone"
            onPress={() => uiUtils.callStudyTeamPhone().catch(logFailure)}
          />
          <ContactButton
            icon="assets/images/icons/email_icon.png"
            hint="E-mail the study team at"
            label={breakableAddress(uiUtils.studyTeam.studyTeamEmail)}
            testID="ui.contactDialog.email"
            onPress={() => uiUtils.emailStudyTeam().catch(logFailure)}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Dialogs are drawn in the order they were opened, and the id as key keeps the others mounted when
 * one closes. Any kind other than 'alert' falls through to the contact dialog, so a new
 * `DialogKind` needs its own branch here.
 */
export function DialogHost(): React.JSX.Element {
  // Re-rendering relies on the stack replacing its array on every open and close; an array changed
  // in place would keep the same reference and go unnoticed.
  const dialogs = useOpenDialogs(useAppServices().ui.dialogStack);
  return (
    <>
      {dialogs.map((d) =>
        d.kind === 'alert' ? <AlertDialog key={d.id} dialog={d} /> : <ContactDialog key={d.id} dialog={d} />,
      )}
    </>
  );
}

/**
 * With the backdrop's padding of 16 on each side, a 360-wide window gives a card of 328; from 432
 * upwards the card stays at its maximum of 400.
 */
const styles = StyleSheet.create({
  // a narrow window (a small phone, large text) leaves the dialog most of its width
  backdrop: { flex: 1, backgroundColor: ColorUtils.black(0.54), alignItems: 'center', justifyContent: 'center', padding: 16 },
  alertCard: { backgroundColor: '#FFFFFF', borderRadius: 28, padding: 20, width: '100%', maxWidth: 400, maxHeight: '80%' },
  alertTitle: { ...textTheme.titleLarge, textAlign: 'center', marginBottom: 16 },
  alertMessageScroll: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  okButton: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  okLabel: { fontWeight: '700' },
  contactCard: {
    backgroundColor: ColorUtils.alertDialogBackgroundColor,
    borderRadius: 15,
    padding: 20,
    width: '100%',
    maxWidth: 400,
  },
  contactMessage: { fontSize: 16 },
  gap: { height: 20 },
  contactButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%', paddingVertical: 10, minHeight: 44 },
  contactLabel: { marginLeft: 10, flexShrink: 1 },
});
