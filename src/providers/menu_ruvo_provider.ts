import { action, makeObservable, observable } from 'mobx';

import { Controller } from '@/providers/registry';

/** The selected tab of the main menu, so that other screens can choose it before opening it. */
export class MenuRuvoProvider extends Controller {
  selectedIndex = 0;

  constructor() {
    super();
    makeObservable(this, { selectedIndex: observable, setSelectedIndex: action });
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }
}
