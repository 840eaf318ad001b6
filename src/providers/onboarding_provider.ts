import { action, makeObservable, observable } from 'mobx';

import { Navigator } from '@/navigation/navigator';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys } from '@/platform/session_keys';
import { Controller } from '@/providers/registry';
import { reportError } from '@/utils/report_error';

/** How many pages the introduction has. */
export const ONBOARDING_PAGES = 4;

/** The page of the first-run introduction that is in the middle of the view, 0 to 3. */
export class OnBoardingProvider extends Controller {
  pageIndex = 0;

  constructor() {
    super();
    makeObservable(this, { pageIndex: observable, setPageIndex: action });
  }

  setPageIndex(index: number): void {
    const page = Math.min(Math.max(index, 0), ONBOARDING_PAGES - 1);
    if (page !== this.pageIndex) this.pageIndex = page;
  }

  /** The light pages (odd) draw their controls dark, the dark pages (even) light. */
  get isLightPage(): boolean {
    return this.pageIndex % 2 === 1;
  }

  get isLastPage(): boolean {
    return this.pageIndex === ONBOARDING_PAGES - 1;
  }

  private leaving: Promise<void> | null = null;

  /**
   * Leaves the introduction for good. "introPage" is only ever written, never read back, so its
   * write is not waited for (a failure to persist it goes to the error log); the stack is
   * replaced so nothing leads back here. A second call while the first is under way (OMITIR
   * and FINALIZAR, or two quick taps) joins the first.
   */
  finish(): Promise<void> {
    this.leaving ??= this.leave().finally(() => {
      this.leaving = null;
    });
    return this.leaving;
  }

  private async leave(): Promise<void> {
    const prefs = await PreferenceStore.open();
    prefs.setBool(SessionKeys.introPage, true).catch(reportError);
    Navigator.replaceAll('/menulogin');
  }
}
