/*
 * Checks the day-summary card first as plain arithmetic, the bottom margin and the anchor's top
 * edge, and then as a dialog drawn through the navigator. Opening a card refills the service's row
 * list, works out the margin and pushes a dialog, so the rendered cases read back the rows, the
 * DOM and the length of the navigator stack. They share one app-wide navigator, which is put back
 * to its home route before each case.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, navigator } from '../../../../framework/navigator';
import { NavigatorView } from '../../../../framework/react';
import { createSimPlatform } from '../../../../platform/sim';
import { freshApp } from '../../../../test/harness';
import { setPlatform } from '../../../platform';
import { EventRecordInfo } from '../../../data/model/event_record_info';
import { anchorTop, popMenuBottomMargin, YYCustomDialog } from './yy_custom_dialog';

describe('the day-summary card', () => {
  describe('bottom margin', () => {
    // The first row is 812 - 400 - 44 + 14 = 382, and the Android row below it is 812 - 400 - 24 -
    // 36 = 352. An anchor at 790 gives -8 and -38, which are both raised to 0.
    it.each([
      // screen height, anchor top, status bar, Android, margin
      [812, 400, 44, false, 382],
      [812, 400, 24, true, 352],
      [812, 790, 44, false, 0],
      [812, 790, 24, true, 0],
      [812, 0, 44, false, 782],
    ])('%i high, anchor at %i, status bar %i, Android %s: %i', (screenHeight, top, bar, android, margin) => {
      expect(popMenuBottomMargin({ screenHeight, anchorTop: top, statusBarHeight: bar, android })).toBe(
        margin,
      );
    });

    it('on Android the card ends 50 points lower than elsewhere for the same tap', () => {
      // The margins are 496 and 446. The gap equals the difference of the two offsets only while
      // neither margin is cut off at 0, so the anchor has to stay well above the bottom.
      const at = { screenHeight: 812, anchorTop: 300, statusBarHeight: 30 };
      expect(
        popMenuBottomMargin({ ...at, android: false }) - popMenuBottomMargin({ ...at, android: true }),
      ).toBe(50);
    });

    it('an anchor without a laid-out box counts as the top of the screen', () => {
      const detached = document.createElement('div');
      expect(anchorTop(detached)).toBe(0);
      expect(anchorTop(undefined)).toBe(0);
      // A plain object has neither isConnected nor getClientRects, so those two checks are skipped
      // and its top is used as it is.
      expect(anchorTop({ getBoundingClientRect: () => ({ top: 321 }) })).toBe(321);
    });
  });

  describe('on screen', () => {
    let dialog: YYCustomDialog;
    beforeEach(() => {
      freshApp({ platform: 'ios' });
      // Built without deps, so it opens on the app navigator and asks the current platform at each
      // pop-up.
      dialog = new YYCustomDialog();
      navigator.setRoutes([{ name: '/home', view: () => null }]);
      navigator.offAllNamed('/home');
      render(<NavigatorView />);
    });
    afterEach(() => cleanup());

    // The two summaries fill disjoint figures, so a value left over from the first would show up
    // in a cell the second leaves empty.
    const first = EventRecordInfo.fromJson({ carbohydrates: 45, drugCount: 2, gluAverage: 6.45 });
    const second = EventRecordInfo.fromJson({ measurement: 12.25, consumption: 230, standardRate: 80 });

    // Queries afresh on each call, so it finds the card that is in the document now, not one
    // closed earlier.
    function card(): HTMLElement {
      return document.querySelector<HTMLElement>('.yy-pop-menu')!;
    }

    it('two pop-ups in a row show the second summary only, six figures at most', () => {
      // The cast keeps the union type. With an annotation and a bare undefined, TypeScript would
      // narrow the variable to undefined and not notice the assignment inside the callback.
      let handle = undefined as ReturnType<YYCustomDialog['YYAlertDialogPopMenu']> | undefined;
      act(() => {
        handle = dialog.YYAlertDialogPopMenu(null, '2026年12月21日', first);
      });
      expect(within(card()).getByText('45.0 克')).toBeTruthy();
      act(() => handle!.close());
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '2026年12月22日', second);
      });
      // The list is one array kept for the life of the service, so rows that were appended without
      // clearing would make twelve here.
      expect(dialog.eventList).toHaveLength(6);
      expect(dialog.eventList.map((r) => r.label)).toEqual([
        '碳水',
        '药物',
        '胰岛素',
        '运动',
        '平均值',
        '达标率',
      ]);
      const cells = [...card().querySelectorAll('.yy-pop-menu-cell')].map((c) => c.textContent);
      // The text of a cell is its label followed directly by its value. A figure the summary lacks
      // reads -/-, and 12.25 is rounded to 12.3.
      expect(cells).toEqual([
        '碳水-/-',
        '药物-/-',
        '胰岛素12.3 U',
        '运动230.0 千卡',
        '平均值-/-',
        '达标率80.0 %',
      ]);
      expect(within(card()).getByText('2026年12月22日')).toBeTruthy();
    });

    it('sits on the bottom edge when the tap is near the bottom of the screen (Android)', () => {
      // Switching the platform after the dialog was built still works, because the Android check
      // runs when the card opens.
      setPlatform(createSimPlatform({ platform: 'android' }));
      act(() => {
        // Two points above the bottom edge leave 2 - 36 = -34 even before the status bar is taken
        // off, so the margin becomes 0.
        dialog.YYAlertDialogPopMenu(
          { getBoundingClientRect: () => ({ top: window.innerHeight - 2 }) },
          '标题',
          first,
        );
      });
      expect(card().style.bottom).toBe('0px');
      expect(card().style.left).toBe('0px');
      expect(card().style.width).toBe('100%');
    });

    it('a figure tap leaves it open; the header closes it once; a tap outside and the back key close it', () => {
      let handle = undefined as ReturnType<YYCustomDialog['YYAlertDialogPopMenu']> | undefined;
      act(() => {
        handle = dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      act(() => {
        // Neither the cell nor the card around it has a click handler, and the mask is a sibling
        // of the card, so the click never bubbles to the close callback.
        fireEvent.click(within(card()).getByText('45.0 克'));
      });
      expect(handle!.isOpen).toBe(true);
      act(() => {
        fireEvent.click(within(card()).getByRole('button', { name: '关闭' }));
      });
      expect(handle!.isOpen).toBe(false);
      // Closing an already closed handle must not pop the home route, so the stack keeps its
      // single entry.
      act(() => handle!.close());
      expect(navigator.stack).toHaveLength(1);
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      act(() => {
        fireEvent.click(document.querySelector('.dialog-host .adm-mask')!);
      });
      expect(navigator.stack).toHaveLength(1);
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      // The void drops the result of systemBack, so act gets a callback that returns nothing and
      // stays synchronous.
      act(() => void navigator.systemBack());
      expect(navigator.stack).toHaveLength(1);
    });

    it('opens on the navigator attached by the shell until the shell detaches it', () => {
      const shell = new Navigator();
      shell.setRoutes([{ name: '/home', view: () => null }]);
      shell.offAllNamed('/home');
      const detach = dialog.attach(shell);
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      expect([shell.stack.length, navigator.stack.length]).toEqual([2, 1]);
      detach();
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      // The first card is still open on the shell, so its stack stays at 2 while the new card
      // raises the app navigator from 1 to 2.
      expect([shell.stack.length, navigator.stack.length]).toEqual([2, 2]);
      // A stale detach (the shell of an older mount) leaves the newer shell's navigator in place.
      const older = dialog.attach(shell);
      const other = new Navigator();
      other.setRoutes([{ name: '/home', view: () => null }]);
      other.offAllNamed('/home');
      dialog.attach(other);
      // The detach compares the attached navigator with its own and does nothing when they differ,
      // so the next card goes to the newer one.
      older();
      act(() => {
        dialog.YYAlertDialogPopMenu(null, '标题', first);
      });
      expect([shell.stack.length, other.stack.length]).toEqual([2, 2]);
    });
  });
});
