import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { provideScreenKit } from './screen-kit';

describe('provideScreenKit', () => {
  beforeEach(() => document.documentElement.classList.remove('ion-ce'));

  it('sets the kit up at start: its settings, and the page marked for elements defined one by one', async () => {
    TestBed.configureTestingModule({
      providers: [provideScreenKit({ mode: 'md', hardwareBackButton: true, animated: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    const config = TestBed.inject(Config);
    expect(config.get('mode')).toBe('md');
    expect(config.getBoolean('hardwareBackButton')).toBe(true);
    expect(config.getBoolean('animated', true)).toBe(false);
  });
});
