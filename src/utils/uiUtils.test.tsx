import { ElementKey } from '@/ui/elementKey';
import { ManualClock } from '@/platform/testing/clock';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import { CALL_NOT_POSSIBLE, ScreenPosition, UiUtils, contactEmailUrl, screenPositionOf } from '@/utils/uiUtils';
import { ContextUtils } from '@/utils/contextUtils';
import { keyboardShowingController, kickoutUserEvent } from '@/utils/uiChannels';

const settings = { studyTeamPhone: { display: '(555) 010-0199', dial: '+15550100199' }, studyTeamEmail: 'team@example.org' };

afterEach(() => {
  UiUtils.resetServices();
});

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
    expect(UiUtils.isWidthCompact({ width, height: 800 })).toBe(compact);
  });

  it.each([
    [667, true],
    [667.5, false],
    [568, true],
    [844, false],
  ])('a height of %s is height-compact: %s', (height, compact) => {
    expect(UiUtils.isHeightCompact({ width: 390, height })).toBe(compact);
  });

  it('reads the window through the measurement port when no size is given', () => {
    UiUtils.setServices({ measurement: new FakeMeasurement({ width: 360, height: 640 }) });
    expect([UiUtils.isWidthCompact(), UiUtils.isHeightCompact()]).toEqual([true, true]);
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
    expect(screenPositionOf(center, window)).toBe(position);
  });

  it('measures a keyed element: box, offset, centre, quadrant and size', async () => {
    const measurement = new FakeMeasurement(window);
    UiUtils.setServices({ measurement });
    // 180..220 wide: its centre is exactly on the middle line, and above half the height
    const key = keyAt({ x: 180, y: 50, width: 40, height: 20 }, measurement);
    await expect(UiUtils.widgetRenderBox(key)).resolves.toEqual({ x: 180, y: 50, width: 40, height: 20 });
    await expect(UiUtils.widgetOffset(key)).resolves.toEqual({ x: 180, y: 50 });
    await expect(UiUtils.widgetCenter(key)).resolves.toEqual({ x: 200, y: 60 });
    await expect(UiUtils.widgetScreenPosition(key)).resolves.toBe(ScreenPosition.topLeft);
    await expect(ContextUtils.getSizeFromContext(key)).resolves.toEqual({ width: 40, height: 20 });
  });

  it('refuses to measure a key whose element has left the screen', async () => {
    const measurement = new FakeMeasurement(window);
    UiUtils.setServices({ measurement });
    const key = keyAt({ x: 0, y: 0, width: 1, height: 1 }, measurement);
    key.detach(element);
    expect(key.isOnScreen).toBe(false);
    expect(key.navigation).toBeNull();
    await expect(UiUtils.widgetRenderBox(key)).rejects.toThrow('probe is not on screen');
  });

  it('a stale detach does not drop the element attached after it', () => {
    const key = new ElementKey('probe');
    const older = { measureInWindow: () => undefined };
    key.attach(older);
    key.attach(element);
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
    const measurement = new FakeMeasurement(undefined, 30);
    UiUtils.setServices({ measurement });
    await expect(UiUtils.isTextOverflow(text, { fontSize: 16 }, 200, maxLines)).resolves.toBe(overflows);
  });

  it('passes the style and width to the layout', async () => {
    const measurement = new FakeMeasurement();
    const seen: unknown[] = [];
    measurement.lines = (request) => {
      seen.push(request);
      return 1;
    };
    UiUtils.setServices({ measurement });
    await UiUtils.isTextOverflow('hi', { fontSize: 16 }, 123, 1);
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
    expect(contactEmailUrl('team@example.org', code)).toBe(url);
  });

  function contactServices(code: string, openable = true) {
    const clock = new ManualClock();
    const urlLauncher = new FakeUrlLauncher(() => openable);
    UiUtils.setServices({ clock, urlLauncher, settings, readParticipationCode: async () => code });
    return { clock, urlLauncher };
  }

  it('ends with "call not possible" when the device cannot open the link', async () => {
    const { clock, urlLauncher } = contactServices('', false);
    const call = UiUtils.emailStudyTeam();
    const outcome = expect(call).rejects.toThrow(CALL_NOT_POSSIBLE);
    await clock.advance(300);
    await outcome;
    expect(urlLauncher.asked).toEqual(['mailto:team@example.org?subject=Help']);
    expect(urlLauncher.opened).toEqual([]);
  });
});

describe('channels', () => {
  it('are the app-wide channel instances', () => {
    expect(UiUtils.kickoutUserEvent).toBe(kickoutUserEvent);
    expect(UiUtils.keyboardShowingController).toBe(keyboardShowingController);
  });

  it('a listener that subscribes after a focus change does not receive it', async () => {
    const first: boolean[] = [];
    const late: boolean[] = [];
    const stopFirst = UiUtils.keyboardShowingController.listen((v) => first.push(v));
    UiUtils.keyboardShowingController.send(true);
    const stopLate = UiUtils.keyboardShowingController.listen((v) => late.push(v));
    await Promise.resolve();
    await Promise.resolve();
    stopFirst();
    stopLate();
    expect(first).toEqual([true]);
    expect(late).toEqual([]);
  });
});

it('starts with the no-connection flag off', () => {
  expect(UiUtils.noConnectionScreenIsOn).toBe(false);
});


