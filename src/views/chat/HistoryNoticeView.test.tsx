/*
 * Renders the history notice over a HistoryAvailability whose connection is faked, and checks what
 * appears as opening the database fails or succeeds. Each test reports outcomes through the
 * captured listener; the availability turns them into a state, and the view into a text, a
 * callback or nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DatabaseInUseError, DatabaseUnavailableError } from '@/database/sql/errors';
import type { SqlOpenListener } from '@/database/sql/sqlConnection';
import { ManualClock } from '@/platform/testing/clock';
import { HistoryAvailability } from '@/state/historyAvailability';
import { HISTORY_IN_USE_NOTICE, HISTORY_UNAVAILABLE_NOTICE, HistoryNoticeView } from '@/views/chat/HistoryNoticeView';

/** A connection whose open outcomes the test reports by hand. */
function reportedOpens() {
  // Does nothing until the availability subscribes and puts its own listener here.
  let listener: SqlOpenListener = () => undefined;
  const connection = {
    onOpenOutcome: (l: SqlOpenListener) => ((listener = l), () => undefined),
    // An open tried by the availability itself fails as in use, so success can only come from a
    // reported outcome.
    open: () => Promise.reject(new DatabaseInUseError()),
  };
  const availability = new HistoryAvailability(connection, new ManualClock());
  // `listener` is looked up at each report, so the subscribed one is found; `act` lets React draw
  // the change before the next expectation.
  return { availability, report: (failure: unknown) => act(() => listener(failure)) };
}

describe('HistoryNoticeView', () => {
  it('says calmly why the history is missing, and goes once it is back', () => {
    const { availability, report } = reportedOpens();
    render(<HistoryNoticeView availability={availability} />);
    expect(screen.toJSON()).toBeNull();

    report(new DatabaseInUseError());
    expect(screen.getByTestId('chat.historyNotice')).toHaveTextContent(HISTORY_IN_USE_NOTICE);
    expect(screen.getByRole('status')).toBeOnTheScreen();

    // Reporting no failure means that the open succeeded.
    report(undefined);
    expect(screen.queryByTestId('chat.historyNotice')).toBeNull();

    report(new DatabaseUnavailableError());
    expect(screen.getByTestId('chat.historyNotice')).toHaveTextContent(HISTORY_UNAVAILABLE_NOTICE);
  });

  it('brings the history in once another tab lets go of it, and not after any other change', () => {
    const { availability, report } = reportedOpens();
    const historyBack = jest.fn();
    render(<HistoryNoticeView availability={availability} onHistoryBack={historyBack} />);
    // Unavailable to available is not a return from another tab, so no call; the second round
    // passes through `inUse` and makes the one call.
    report(new DatabaseUnavailableError());
    report(undefined);
    expect(historyBack).not.toHaveBeenCalled();
    report(new DatabaseInUseError());
    report(undefined);
    expect(historyBack).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a conversation whose history cannot tell', () => {
    render(<HistoryNoticeView availability={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });
});
