/*
 * Renders the attachment view under fake services and plays the network's part by firing the
 * image's load and error events by hand. Whether an address has loaded or failed is remembered in
 * the services bundle, not in the view, so tests that hand one bundle to two renders check that
 * memory, while a fresh bundle starts without it. Fake timers drive the two-second fade. The
 * second group follows a failed address through the ways it can be asked for again: a tap, the
 * network's return, and a press on the surrounding preview.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { BotActivityAttachment } from '@/models/botActivity';
import { activityWith, fakeChatViewServices, imageAttachment } from '@/testing/appServicesForTests';
import { renderWithServices, withServices } from '@/testing/renderWithServices';
import { ImagePreviewView } from '@/views/chat/ImagePreviewView';
import { ImageAttachmentView } from '@/views/chat/ImageAttachmentView';

const attachment = new BotActivityAttachment(imageAttachment);
// the image is in the tree while it loads, hidden from screen readers
const image = () => screen.getByTestId('chat.attachment.image', { includeHiddenElements: true });
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).opacity;
/**
 * 400 by 200 gives the aspect ratio of 2 expected below.
 */
const loadEvent = { nativeEvent: { source: { uri: attachment.contentUrl, width: 400, height: 200 } } };

// each case renders under its own services bundle, and so starts with no image loaded
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ImageAttachmentView', () => {
  it('shows the loading text at half opacity until the first frame, then fades the image in over 2 s', () => {
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    expect(opacityOf('chat.attachment.image.loading')).toBe(0.5);
    expect(image().props.source).toEqual({ uri: attachment.contentUrl });

    fireEvent(image(), 'load', loadEvent);
    expect(screen.queryByText('Loading image...')).toBeNull();
    expect(opacityOf('chat.attachment.image')).toBe(0.5);
    expect(StyleSheet.flatten(image().props.style).aspectRatio).toBe(2);

    // The fade runs from 0.5 to 1, so an even pace would stand at 0.75 after 1000 of the 2000 ms.
    // The further 1100 ms goes 100 past the end, leaving room for the last frame.
    act(() => jest.advanceTimersByTime(1000));
    const halfway = opacityOf('chat.attachment.image');
    expect(halfway).toBeGreaterThan(0.75); // ease-out: more than half the way after half the time
    expect(halfway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(1100));
    expect(opacityOf('chat.attachment.image')).toBe(1);
  });

  it('takes the aspect ratio from the size in a phone\'s load event', () => {
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    fireEvent(image(), 'load', loadEvent);
    expect(StyleSheet.flatten(image().props.style).aspectRatio).toBe(2);
  });

  it('asks for the size when the load event carries none, as on the web', () => {
    // Answers at once instead of asking the network, with 300 by 150, again a ratio of 2. The
    // afterEach here restores the timers but no spies, hence the finally.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(300, 150));
    try {
      renderWithServices(<ImageAttachmentView attachment={attachment} />);
      // With no source in the event the view falls back to 0 by 0, which sends it to getSize.
      fireEvent(image(), 'load', { nativeEvent: {} });
      expect(getSize).toHaveBeenCalledWith(attachment.contentUrl, expect.any(Function), expect.any(Function));
      expect(StyleSheet.flatten(image().props.style).aspectRatio).toBe(2);
    } finally {
      getSize.mockRestore();
    }
  });

  it('shows an image this run has loaded before at once, without the fade', () => {
    const services = fakeChatViewServices();
    const first = renderWithServices(<ImageAttachmentView attachment={attachment} />, services);
    fireEvent(image(), 'load', loadEvent);
    first.unmount();

    // No load event is fired this time: the view looks up the address when it mounts and begins at
    // full opacity.
    renderWithServices(<ImageAttachmentView attachment={attachment} />, services);
    expect(screen.queryByText('Loading image...')).toBeNull();
    expect(opacityOf('chat.attachment.image')).toBe(1);
  });

  it('replaces the image with the failure text when loading fails', () => {
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('Oops, can not load image')).toBeOnTheScreen();
    expect(screen.queryByText('Loading image...')).toBeNull();
    expect(screen.queryByTestId('chat.attachment.image', { includeHiddenElements: true })).toBeNull();
  });

  it('starts afresh when it is handed another attachment', () => {
    const services = fakeChatViewServices();
    // Same bundle and same place in the tree, so the rerender keeps the view mounted and changes
    // just its attachment. The failure is recorded under the first address, and the second has
    // none.
    const inProvider = (a: BotActivityAttachment) => withServices(services, <ImageAttachmentView attachment={a} />);
    const view = render(inProvider(attachment));
    fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    const other = new BotActivityAttachment({ ...imageAttachment, contentUrl: 'http://127.0.0.1:8080/media/other.png' });
    view.rerender(inProvider(other));
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    expect(image().props.source).toEqual({ uri: other.contentUrl });
  });

  it('labels the loaded image for screen readers with the attachment name', () => {
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    // Role queries pass over elements hidden from accessibility, and the image is hidden until it
    // has loaded, so the same query finds nothing before the load event and succeeds after it.
    expect(screen.queryByRole('image', { name: 'breathing.png' })).toBeNull();
    fireEvent(image(), 'load', loadEvent);
    expect(screen.getByRole('image', { name: 'breathing.png' })).toBeOnTheScreen();
  });
});

describe('an image that fails to load', () => {
  const fail = () => fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 404' } });
  // Counts the images in the tree, hidden ones included; 0 means that no image component is there
  // to fetch the address.
  const sourcesInTree = () => screen.queryAllByTestId('chat.attachment.image', { includeHiddenElements: true }).length;

  it('is not fetched again when it is drawn again (a redraw or a recycled cell)', () => {
    const services = fakeChatViewServices();
    const first = renderWithServices(<ImageAttachmentView attachment={attachment} />, services);
    fail();
    first.unmount();
    renderWithServices(<ImageAttachmentView attachment={attachment} />, services);
    expect(screen.getByText('Oops, can not load image')).toBeOnTheScreen();
    expect(sourcesInTree()).toBe(0);
  });

  it('is a failure of its own app only: another services bundle fetches the address afresh', () => {
    const first = renderWithServices(<ImageAttachmentView attachment={attachment} />);
    fail();
    first.unmount();
    // No bundle is passed, so this render gets its own, and the failure noted in the first one is
    // unknown to it.
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    expect(sourcesInTree()).toBe(1);
  });

  it('is fetched again on a tap on the failure', () => {
    renderWithServices(<ImageAttachmentView attachment={attachment} />);
    fail();
    fireEvent.press(screen.getByTestId('chat.attachment.image.retry'));
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    expect(image().props.source).toEqual({ uri: attachment.contentUrl });
    fireEvent(image(), 'load', loadEvent);
    expect(screen.queryByText('Oops, can not load image')).toBeNull();
  });

  it('is fetched again when the network comes back, not while it stays up or goes', () => {
    const { services } = renderWithServices(<ImageAttachmentView attachment={attachment} />);
    fail();
    // The connection is already up, so this does not count as a return. It takes the step from
    // down to up to ask for the image again.
    act(() => services.connectivity.set(true));
    expect(sourcesInTree()).toBe(0);
    act(() => services.connectivity.set(false));
    expect(sourcesInTree()).toBe(0);
    act(() => services.connectivity.set(true));
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    // The view listens to the network only while the image is failed; the retry clears the failure
    // and the effect's cleanup unsubscribes.
    expect(services.connectivity.listenerCount).toBe(0);
  });

  it('inside the preview, the preview itself asks again instead of opening the image', () => {
    const activity = activityWith({ attachments: [imageAttachment] });
    const { services } = renderWithServices(<ImagePreviewView activity={activity} attachmentIndex={0} />);
    fail();
    expect(screen.queryByTestId('chat.attachment.image.retry')).toBeNull(); // no button inside the button
    // One press has two meanings: on a failed image it retries and opens nothing, and after a load
    // it pushes the detail page with the activity and the index.
    fireEvent.press(screen.getByTestId('chat.attachment.imagePreview'));
    expect(services.pushed).toEqual([]);
    expect(screen.getByText('Loading image...')).toBeOnTheScreen();
    fireEvent(image(), 'load', loadEvent);
    fireEvent.press(screen.getByTestId('chat.attachment.imagePreview'));
    expect(services.pushed).toEqual([{ name: '/image_detail', args: { attachmentIndex: 0, botActivity: activity } }]);
  });
});
