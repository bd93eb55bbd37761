/*
 * Tests the UI helpers without a device: window size, element boxes, line counts, links and time
 * all come from doubles passed in as UiServices. The plain functions are called directly with
 * numbers around their limits, while the UiUtils methods run on an instance from uiUtilsWith,
 * which lets a test replace just the services it cares about. Element tests also go through a real
 * ElementKey, which has to have an element attached before it can be measured.
 */
import { ElementKey } from '@/ui/elementKey';
import { ManualClock } from '@/platform/testing/clock';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import { CALL_NOT_POSSIBLE, ScreenPosition, UiUtils, contactEmailUrl, isHeightCompact, isWidthCompact, screenPositionOf, type UiServices } from '@/utils/uiUtils';

const settings = { studyTeamPhone: { display: '(555) 010-0199', dial: '+15550100199' }, studyTeamEmail: 'team@example.org' };

/** A UiUtils over doubles, with the given ones in place. */
function uiUtilsWith(services: Partial<UiServices>): UiUtils {
  // The spread of `services` comes last in this object, so a service given by the test replaces
  // the default above it.
  return new UiUtils({
    measurement: new FakeMeasurement(),
    urlLauncher: new FakeUrlLauncher(),
    clock: new ManualClock(),
    readParticipationCode: async () => '',
    settings,
    ...services,
  });
}

/**
 * Its measureInWindow reports nothing; the geometry comes from the box registered in
 * FakeMeasurement under the key's name, 'probe'.
 */
const element = { measureInWindow: () => undefined };

function keyAt(box: { x: number; y: number; width: number; height: number }, measurement: FakeMeasurement): ElementKey {
  const key = new ElementKey('probe');
  key.attach(element);
  measurement.boxes.set('probe', box);
  return key;
}

describe('compact screens', () => {
  it.each([
    [375, false],
    [374.9, true],
    [320, true],
    [414, false],
  ])('a width of %s is width-compact: %s', (width, compact) => {
    // The limit itself is excluded: 374.9 < 375 is compact, 375 is not. The height plays no part.
    expect(isWidthCompact({ width, height: 800 })).toBe(compact);
  });

  it.each([
    [667, true],
    [667.5, false],
    [568, true],
    [844, false],
  ])('a height of %s is height-compact: %s', (height, compact) => {
    // Here the limit is included: 667 <= 667 is compact and 667.5 is not, the reverse of the width
    // rule.
    expect(isHeightCompact({ width: 390, height })).toBe(compact);
  });

  it('reads the window through the measurement port when no size is given', () => {
    // Without an argument, both methods fall back to windowSize(); 360 is below 375 and 640 is not
    // above 667, so both answer true.
    const ui = uiUtilsWith({ measurement: new FakeMeasurement({ width: 360, height: 640 }) });
    expect([ui.isWidthCompact(), ui.isHeightCompact()]).toEqual([true, true]);
  });
});

describe('element geometry', () => {
  const window = { width: 400, height: 800 };

  it.each([
    [{ x: 200, y: 100 }, ScreenPosition.topLeft], // exactly on the vertical middle line
    [{ x: 200, y: 400 }, ScreenPosition.topLeft], // exactly on both lines
    [{ x: 200.5, y: 400 }, ScreenPosition.topRight],
    [{ x: 10, y: 400.5 }, ScreenPosition.bottomLeft],
    [{ x: 390, y: 790 }, ScreenPosition.bottomRight],
  ])('a centre at %o lies in %s', (center, position) => {
    // The middle lines are at x 200 and y 400 and the comparison is strict, so 200 still counts as
    // left while 200.5 counts as right.
    expect(screenPositionOf(center, window)).toBe(position);
  });

  it('measures a keyed element: box, offset, centre, quadrant and size', async () => {
    const measurement = new FakeMeasurement(window);
    const ui = uiUtilsWith({ measurement });
    // 180..220 wide: its centre is exactly on the middle line, and above half the height
    const key = keyAt({ x: 180, y: 50, width: 40, height: 20 }, measurement);
    await expect(ui.widgetRenderBox(key)).resolves.toEqual({ x: 180, y: 50, width: 40, height: 20 });
    await expect(ui.widgetOffset(key)).resolves.toEqual({ x: 180, y: 50 });
    // 180 + 40 / 2 = 200 and 50 + 20 / 2 = 60.
    await expect(ui.widgetCenter(key)).resolves.toEqual({ x: 200, y: 60 });
    await expect(ui.widgetScreenPosition(key)).resolves.toBe(ScreenPosition.topLeft);
    await expect(ui.sizeOf(key)).resolves.toEqual({ width: 40, height: 20 });
  });

  it('refuses to measure a key whose element has left the screen', async () => {
    const measurement = new FakeMeasurement(window);
    const ui = uiUtilsWith({ measurement });
    const key = keyAt({ x: 0, y: 0, width: 1, height: 1 }, measurement);
    // Detaching takes the same object that keyAt attached; after it the key has no element left to
    // measure.
    key.detach(element);
    expect(key.isOnScreen).toBe(false);
    expect(key.navigation).toBeNull();
    // The error comes from the key's own measure call, which widgetRenderBox passes on unchanged.
    await expect(ui.widgetRenderBox(key)).rejects.toThrow('probe is not on screen');
  });

  it('a stale detach does not drop the element attached after it', () => {
    const key = new ElementKey('probe');
    const older = { measureInWindow: () => undefined };
    key.attach(older);
    key.attach(element);
    // By now the key holds `element`, so a late detach of `older` has to leave it in place.
    key.detach(older);
    expect(key.isOnScreen).toBe(true);
  });
});

describe('isTextOverflow', () => {
  it.each([
    ['fits in the lines allowed', 'x'.repeat(60), 2, false],
    ['needs one more line', 'x'.repeat(61), 2, true],
    ['one line of text in one line', 'short', 1, false],
  ])('%s', async (_case, text, maxLines, overflows) => {
    // At 30 characters a line, 60 characters fill two lines and 61 need a third; 3 > 2 is an
    // overflow, 2 > 2 is not.
    const measurement = new FakeMeasurement(undefined, 30);
    const ui = uiUtilsWith({ measurement });
    await expect(ui.isTextOverflow(text, { fontSize: 16 }, 200, maxLines)).resolves.toBe(overflows);
  });

  it('passes the style and width to the layout', async () => {
    const measurement = new FakeMeasurement();
    const seen: unknown[] = [];
    measurement.lines = (request) => {
      seen.push(request);
      return 1;
    };
    const ui = uiUtilsWith({ measurement });
    await ui.isTextOverflow('hi', { fontSize: 16 }, 123, 1);
    // maxLines is absent from the request: the layout only counts lines, and isTextOverflow
    // compares the count afterwards.
    expect(seen).toEqual([{ text: 'hi', style: { fontSize: 16 }, maxWidth: 123 }]);
  });
});

describe('contact links', () => {
  it.each([
    ['', 'mailto:team@example.org?subject=Help'],
    ['ab12', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20ab12'],
    // a stored code cannot change the link: its reserved characters are encoded
    ['a&b#c?d=e f', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20a%26b%23c%3Fd%3De%20f'],
  ])('a stored code "%s" gives %s', (code, url) => {
    // Only the code is encoded, since the fixed part of the subject already holds its %20;
    // encoding the whole would turn that into %2520.
    expect(contactEmailUrl('team@example.org', code)).toBe(url);
  });

  function contactServices(code: string, openable = true) {
    // The clock and launcher are returned with `ui`, so that a test can move time itself and see
    // which links were asked about or opened.
    const clock = new ManualClock();
    const urlLauncher = new FakeUrlLauncher(() => openable);
    const ui = uiUtilsWith({ clock, urlLauncher, readParticipationCode: async () => code });
    return { clock, urlLauncher, ui };
  }

  it('ends with "call not possible" when the device cannot open the link', async () => {
    const { clock, urlLauncher, ui } = contactServices('', false);
    // Not awaited here: callUrl waits on the manual clock, which does not move until the test
    // advances it.
    const call = ui.emailStudyTeam();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const outcome = expect(call).rejects.toThrow(CALL_NOT_POSSIBLE);
    // Covers the whole delay of 300 ms that callUrl waits before it asks the launcher.
    await clock.advance(300);
    await outcome;
    expect(urlLauncher.asked).toEqual(['mailto:team@example.org?subject=Help']);
    // callUrl throws as soon as canOpen answers false, so the link was asked about but open was
    // not reached.
    expect(urlLauncher.opened).toEqual([]);
  });
});
