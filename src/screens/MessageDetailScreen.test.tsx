/*
 * Renders the message and image detail screens with test services and checks both what is drawn
 * and what the services recorded. Each test builds an activity, wraps it in a route, presses
 * elements found by testID and then compares the recorded actions, snack bars, conversation calls
 * or clipboard texts. Those records are mostly compared as whole arrays, so an extra or misplaced
 * entry fails a test too. Presses that start asynchronous work run inside an awaited act, so that
 * the promise and the redraw after it are done before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ImageDetailScreen } from '@/screens/ImageDetailScreen';
import { MessageDetailScreen } from '@/screens/MessageDetailScreen';
import { activityWith, audioAttachment, imageAttachment, routeWith } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

describe('MessageDetailScreen', () => {
  it('shows the day, the avatar, the title "Message" and the plain text', () => {
    renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: 'Drink a glass of water.' }))} />);
    expect(screen.getByTestId('messageDetail.appBar.title')).toHaveTextContent('Message');
    expect(screen.getByTestId('chat.dayBreaker')).toBeTruthy();
    expect(screen.getByTestId('chat.avatar')).toBeTruthy();
    expect(screen.getByTestId('messageDetail.plainText')).toHaveTextContent('Drink a glass of water.');
  });

  // The first column only names the case. The first row has lead text, then a label in brackets,
  // then an address at the end, and becomes a link. The others stay plain: nothing before the "[",
  // a "]" ahead of the first "[", or no address at the end.
  it.each([
    ['a text with a link after its lead', 'link', 'See how far you have come: [Your progress](https://example.org/p)'],
    ['a text opening with "["', 'plain', '[Your progress](https://example.org/p)'],
    ['a text with "]" before "["', 'plain', 'Look ] here [Your progress](https://example.org/p)'],
    ['a text without an address at its end', 'plain', 'See [this](nothing) now'],
  ])('%s is shown as %s text', (_what, shown, text) => {
    renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text }))} />);
    // Each view is checked for presence and absence, so exactly one of the two may be drawn. For
    // "link" the first comparison expects true and the second false.
    expect(screen.queryByTestId('chat.message.link') !== null).toBe(shown === 'link');
    expect(screen.queryByTestId('messageDetail.plainText') !== null).toBe(shown === 'plain');
  });

  it('splits the link into lead text, label and address', () => {
    renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: 'Your guide: [Medication guide](https://example.org/m)' }))} />);
    // The child is read directly so that white space counts: the lead keeps its trailing space and
    // gains a line break before the label.
    expect(screen.getByTestId('chat.message.linkText').props.children[0]).toBe('Your guide: \n');
    expect(screen.getByTestId('chat.message.link')).toHaveTextContent('Medication guide');
  });

  it('shows a quote as the quote card', () => {
    // Quoted words on the first line and a dash with a name on the second make a quote. The card
    // takes the place of the usual bubble, hence the null check.
    renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: '"Small steps carry you far."\n- Tobias Wren' }))} />);
    expect(screen.getByTestId('chat.message.quote')).toBeTruthy();
    expect(screen.queryByTestId('messageDetail.bubble')).toBeNull();
  });

  it('shows only the image preview for an image without text, and nothing for other attachments', () => {
    // Neither image nor audio, so three attachments must give just two previews. The activity is
    // given no text, so no bubble may appear either.
    const other = { contentType: 'application/pdf', contentUrl: 'http://127.0.0.1:8080/media/a.pdf', name: 'a.pdf' };
    renderScreen(<MessageDetailScreen {...routeWith(activityWith({ attachments: [imageAttachment, other, audioAttachment] }))} />);
    expect(screen.queryByTestId('messageDetail.bubble')).toBeNull();
    expect(screen.getAllByTestId('chat.attachment.imagePreview')).toHaveLength(1);
    expect(screen.getAllByTestId('chat.attachment.audioPreview')).toHaveLength(1);
  });

  it('opens the image detail of the tapped preview with the activity itself', () => {
    const activity = activityWith({ attachments: [imageAttachment] });
    const { services } = renderScreen(<MessageDetailScreen {...routeWith(activity)} />);
    fireEvent.press(screen.getByTestId('chat.attachment.imagePreview'));
    expect(services.actions).toEqual(['push:/image_detail']);
    expect(services.pushedArgs[0]).toEqual({ botActivity: activity, attachmentIndex: 0 });
    // The comparison above would also accept an equal copy. This one demands the same object,
    // because a pin toggle changes the activity itself and a copy would leave the two screens out
    // of step.
    expect((services.pushedArgs[0] as { botActivity: unknown }).botActivity).toBe(activity);
  });

  it('pins and unpins the very object from the side menu, with the message bars and labels in step', async () => {
    const activity = activityWith({ text: 'Hello' });
    const { services } = renderScreen(<MessageDetailScreen {...routeWith(activity)} />);
    // A function, so that every check looks the label up again after a redraw instead of holding
    // on to an earlier element.
    const label = () => screen.getByTestId('messageDetail.pinItem.label');
    expect(label()).toHaveTextContent('Pin');
    // The pin is stored asynchronously and the page redraws only afterwards. Without the awaited
    // act the label could still read "Pin" at the next check.
    await act(async () => fireEvent.press(screen.getByTestId('messageDetail.pinItem')));
    expect(activity.pinned).toBe(true);
    expect(label()).toHaveTextContent('Unpin');
    await act(async () => fireEvent.press(screen.getByTestId('messageDetail.pinItem')));
    expect(label()).toHaveTextContent('Pin');
    expect(activity.pinned).toBe(false);
    expect(services.snackBars).toEqual(['Message Pinned', 'Message Unpinned']);
    // Each press must reach the conversation once, with the new state: pinned first, then
    // unpinned.
    expect(services.conversation.calls).toEqual([`pin:${activity.id}:pinned`, `pin:${activity.id}:unpinned`]);
  });

  it('pins from the app bar too, which follows the state', async () => {
    // Starts out pinned, so the single press has to unpin.
    const activity = activityWith({ text: 'Hello', pinned: true });
    const { services } = renderScreen(<MessageDetailScreen {...routeWith(activity)} />);
    expect(screen.getByTestId('messageDetail.pinItem.label')).toHaveTextContent('Unpin');
    await act(async () => fireEvent.press(screen.getByTestId('messageDetail.appBar.pin')));
    expect(services.snackBars).toEqual(['Message Unpinned']);
    // The app bar's label names the next action, so after unpinning it changes from "Unpin
    // message" to "Pin message".
    expect(screen.getByLabelText('Pin message')).toBeTruthy();
  });

  it('copies the text and confirms only once it is on the clipboard', async () => {
    const { services } = renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: 'Copy me' }))} />);
    await act(async () => fireEvent.press(screen.getByTestId('messageDetail.copyItem')));
    expect(services.chat.clipboard.texts).toEqual(['Copy me']);
    expect(services.snackBars).toEqual(['Message copied to clipboard']);

    // Makes the second copy fail. The snack bars must still hold just the one entry from the first
    // copy, and the error goes to the log instead.
    services.chat.clipboard.failure = new Error('refused');
    await act(async () => fireEvent.press(screen.getByTestId('messageDetail.copyItem')));
    expect(services.snackBars).toEqual(['Message copied to clipboard']);
    expect(services.log.lines).toContain('Could not copy the message: Error: refused');
  });

  it('closes with the back button', () => {
    const { services } = renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: 'x' }))} />);
    fireEvent.press(screen.getByTestId('messageDetail.appBar.back'));
    expect(services.actions).toEqual(['pop']);
  });
});

describe('ImageDetailScreen', () => {
  // Differs from the shared fixture in name and address, so the test can tell which attachment was
  // picked.
  const second = { ...imageAttachment, name: 'second.png', contentUrl: 'http://127.0.0.1:8080/media/second.png' };

  it('is titled with the name of the attachment at the index and shows that image', () => {
    // Index 1 selects the second attachment; a screen that always took the first would show the
    // wrong title and source.
    renderScreen(<ImageDetailScreen {...routeWith({ botActivity: activityWith({ attachments: [imageAttachment, second] }), attachmentIndex: 1 })} />);
    expect(screen.getByTestId('imageDetail.appBar.title')).toHaveTextContent('second.png');
    // The option lets the query find the image even where it is hidden from accessibility, which
    // the default lookup may skip.
    expect(screen.getByTestId('chat.attachment.image', { includeHiddenElements: true })).toHaveProp('source', { uri: second.contentUrl });
  });

  it('pins the whole message, with its own texts and a filled pin', async () => {
    const activity = activityWith({ attachments: [imageAttachment] });
    const { services } = renderScreen(<ImageDetailScreen {...routeWith({ botActivity: activity, attachmentIndex: 0 })} />);
    expect(screen.getByTestId('imageDetail.pinOutlined', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('imageDetail.appBar.pin')));
    // The flag is set on the activity, not on the attachment: pinning from an image pins the
    // message that carries it.
    expect(activity.pinned).toBe(true);
    expect(screen.getByTestId('imageDetail.pinFilled', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('imageDetail.appBar.pin')));
    // Only the wording differs from the message screen; the calls below still carry the id of the
    // activity.
    expect(services.snackBars).toEqual(['Image Pinned', 'Image Unpinned']);
    expect(services.conversation.calls).toEqual([`pin:${activity.id}:pinned`, `pin:${activity.id}:unpinned`]);
  });
});
