/*
 * Renders the audio screen with fake services and drives it from two sides: presses on its
 * buttons, and reports sent through the fake player it created. The results are read from the
 * screen's text and styles, the call list the fake player keeps, and the log, snack bar and
 * conversation records. Loading the address is the first recorded call, so tests about later
 * actions compare the list from index 1 on. The last test puts a real Audio in place of the fake
 * one, to see two screens share it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MemoryLog } from '@/platform/testing/log';
import { AudioDetailScreen } from '@/screens/AudioDetailScreen';
import { Audio } from '@/state/audio';
import { activityWith, fakeSecondaryServices, routeWith } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

/**
 * Ends in a slash, so file paths are appended without one.
 */
const BASE = 'http://127.0.0.1:8080/media/';

/**
 * The name defaults to the file name, but can be given apart from it, because the screen looks up
 * the title by name and the length by address.
 */
function audio(file: string, name = file) {
  return { contentType: 'audio/mpeg', contentUrl: `${BASE}audio/${file}`, name };
}

/**
 * Puts an image at index 0 and the audio at index 1, so a screen that ignored attachmentIndex
 * would open the wrong attachment.
 */
function setUp(attachment = audio('161102-leaves-on-stream.mp3'), pinned = false) {
  const activity = activityWith({ text: 'Try this', attachments: [{ contentType: 'image/png', contentUrl: `${BASE}x.png`, name: 'x.png' }, attachment], pinned });
  const rendered = renderScreen(<AudioDetailScreen {...routeWith({ botActivity: activity, attachmentIndex: 1 })} />);
  // Already there after the first render, because the screen creates its player in a state
  // initialiser.
  const player = rendered.services.players[0];
  // Functions rather than elements, so that each call queries the tree as it is after the latest
  // report.
  const length = () => screen.getByTestId('audioDetail.length');
  const played = () => screen.getByTestId('audioDetail.progress.played', { includeHiddenElements: true });
  return { ...rendered, activity, player, length, played };
}

describe('AudioDetailScreen', () => {
  it('pre-loads the address once, at the first build, and logs it', async () => {
    const { player, services } = setUp();
    // later builds (here after a length report and a pin) hand nothing to the player again
    act(() => player.reportDuration(73_000));
    // Pinning redraws the screen through its counter, which gives the load effect a chance to run
    // again if its dependencies were unstable.
    await act(async () => fireEvent.press(screen.getByTestId('audioDetail.appBar.pin')));
    expect(services.players).toHaveLength(1);
    expect(player.calls).toEqual([`source:${BASE}audio/161102-leaves-on-stream.mp3`]);
    // Compares the whole log, so a load failure or a second pre-load line would fail here too.
    expect(services.log.lines).toEqual([`DEBUG:: try to pre-load audio url: ${BASE}audio/161102-leaves-on-stream.mp3`]);
  });

  // The title follows the name and the length follows the address. Doubling "audio/" in the
  // address therefore loses the length but keeps the title, and renaming a known file keeps 01:13
  // but shows the new name.
  it.each([
    ['a known file', audio('161102-leaves-on-stream.mp3'), 'Thoughts on a Stream', '01:13'],
    ['another known file', audio('161103-thought-tunes-edited.mp3'), 'Thought Tunes', '02:09'],
    ['an unknown file', audio('unknown.mp3', 'My exercise'), 'My exercise', '00:00'],
    ['an address with "audio/" twice', { ...audio('161102-leaves-on-stream.mp3'), contentUrl: `${BASE}audio/audio/161102-leaves-on-stream.mp3` }, 'Thoughts on a Stream', '00:00'],
    ['a known address under an unknown name', audio('161102-leaves-on-stream.mp3', 'Leaves'), 'Leaves', '01:13'],
  ])('%s: title and pre-known length before anything plays', (_what, attachment, title, length) => {
    setUp(attachment);
    expect(screen.getByTestId('audioDetail.appBar.title')).toHaveTextContent(title);
    expect(screen.getByTestId('audioDetail.length')).toHaveTextContent(length);
  });

  it('shows the length the player reports in place of the pre-known one', () => {
    const { player, length } = setUp();
    // 74,500 ms is 74.5 seconds; the half second is dropped, not rounded up, giving 01:14.
    act(() => player.reportDuration(74_500));
    expect(length()).toHaveTextContent('01:14');
  });

  it('registers its player with the shared Audio before playing, then turns play into stop', async () => {
    const { player, services } = setUp();
    // The async act lets the awaited registration finish, since play is called on the player only
    // after it.
    await act(async () => fireEvent.press(screen.getByTestId('audioDetail.play')));
    expect(services.audio.registered).toEqual([player]);
    expect(player.calls.slice(1)).toEqual(['play']);
    expect(services.log.lines[1]).toBe(`DEBUG:: try to play audio url: ${BASE}audio/161102-leaves-on-stream.mp3`);
    // The press alone does not change the button. Stop appears only when the player reports that
    // it is playing.
    expect(screen.queryByTestId('audioDetail.stop')).toBeNull();
    act(() => player.reportState('playing'));
    fireEvent.press(screen.getByTestId('audioDetail.stop'));
    expect(player.calls.slice(1)).toEqual(['play', 'stop']);
  });

  it('moves the bar with the position, and fills it at completion, turning stop back into play', () => {
    const { player, played } = setUp();
    // The length has to arrive before the position, because the bar is worked out when a position
    // is reported: 20,000 / 80,000 gives 25%.
    act(() => {
      player.reportDuration(80_000);
      player.reportState('playing');
      player.reportPosition(20_000);
    });
    expect(played()).toHaveStyle({ width: '25%' });
    // No further position is reported, so the full bar comes from the completed state itself.
    act(() => player.reportState('completed'));
    expect(played()).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('audioDetail.play')).toBeTruthy();
  });

  it('leaves the bar alone while the length is below a millisecond', () => {
    // An unknown file starts with length 0, and no duration is reported here, so there is nothing
    // to divide 3,000 by.
    const { player, played } = setUp(audio('unknown.mp3'));
    act(() => player.reportPosition(3_000));
    expect(played()).toHaveStyle({ width: '0%' });
  });

  // Targets go to the player without limits: 4,000 - 15,000 is -11,000, and 70,000 + 15,000 is
  // 85,000, beyond this file's 01:13.
  it.each([
    ['back, in the first 15 seconds, to before the start', 'audioDetail.jumpBack', 4_000, 'seek:-11000'],
    ['forward', 'audioDetail.jumpForward', 4_000, 'seek:19000'],
    ['forward past the end', 'audioDetail.jumpForward', 70_000, 'seek:85000'],
  ])('jumps %s', (_what, testID, position, call) => {
    const { player } = setUp();
    act(() => player.reportPosition(position));
    fireEvent.press(screen.getByTestId(testID));
    expect(player.calls.slice(1)).toEqual([call]);
  });

  it('mutes and unmutes, starting unmuted', () => {
    const { player } = setUp();
    // The ending "on" refers to the sound: it is present while unmuted, and "off" takes its place
    // after a press.
    expect(screen.getByTestId('audioDetail.mute.on', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('audioDetail.mute'));
    expect(screen.getByTestId('audioDetail.mute.off', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('audioDetail.mute'));
    expect(player.calls.slice(1)).toEqual(['volume:0', 'volume:1']);
  });

  it('pins and unpins the message with its own texts', async () => {
    const { activity, services } = setUp();
    await act(async () => fireEvent.press(screen.getByTestId('audioDetail.appBar.pin')));
    // The pin is written to the same activity object the route carried, and the screen reads it
    // from there on its next render.
    expect(activity.pinned).toBe(true);
    expect(screen.getByLabelText('Unpin message')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('audioDetail.appBar.pin')));
    // Both texts begin with the word "Audio" that the screen hands to the shared pin helper.
    expect(services.snackBars).toEqual(['Audio Pinned', 'Audio Unpinned']);
    expect(services.conversation.calls).toEqual([`pin:${activity.id}:pinned`, `pin:${activity.id}:unpinned`]);
  });

  it('stops its player when it is left, and lets go of its events', async () => {
    const { player, services, unmount } = setUp();
    act(() => player.reportState('playing'));
    // Release waits for stop to settle, so the unmount needs an async act for both calls to be
    // recorded.
    await act(async () => unmount());
    expect(player.calls.slice(1)).toEqual(['stop', 'release']);
    expect(player.subscriberCount).toBe(0);
    expect(services.log.lines).toContain('Audio detail screen disposed');
  });

  it('logs a player that cannot play, with no message on screen', async () => {
    const { player, services } = setUp();
    // Replacing play after the render is enough, because the screen looks the method up on the
    // player at the time of the press.
    player.play = async () => {
      throw new Error('NotSupportedError');
    };
    await act(async () => fireEvent.press(screen.getByTestId('audioDetail.play')));
    expect(services.log.lines).toContain('Audio not played: Error: NotSupportedError');
    expect(services.snackBars).toEqual([]);
  });

  it('with the shared Audio, playing on a second player screen stops the first one', async () => {
    const services = fakeSecondaryServices();
    // A real Audio, since the fake only records registrations and this test needs the first player
    // to be stopped. The cast is there because the services are typed with the fake.
    const shared = new Audio(new MemoryLog());
    services.audio = shared as unknown as typeof services.audio;
    const route = (file: string) => routeWith({ botActivity: activityWith({ attachments: [audio(file)] }), attachmentIndex: 0 });
    renderScreen(
      <>
        <AudioDetailScreen {...route('161102-leaves-on-stream.mp3')} />
        <AudioDetailScreen {...route('161103-having-thought.mp3')} />
      </>,
      services,
    );
    // Both buttons are taken before any press; they come in render order, as the players do below.
    const [firstPlay, secondPlay] = screen.getAllByTestId('audioDetail.play');
    await act(async () => fireEvent.press(firstPlay));
    const [first, second] = services.players;
    expect(first.calls.slice(1)).toEqual(['play']);
    await act(async () => fireEvent.press(secondPlay));
    expect(first.calls.slice(1)).toEqual(['play', 'stop']);
    expect(second.calls.slice(1)).toEqual(['play']);
    // The first player has dropped out of the register, leaving the one that now plays.
    expect(shared.registeredPlayers).toEqual([second]);
  });
});
