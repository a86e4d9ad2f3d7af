/*
 * Sets the phone's status bar to the platform's default style through the plugin; the constructor
 * accepts a replacement that needs only `setStyle`.
 */
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarService } from '../devices';
import { callPlugin } from '../native/pluginCall';

export class NativeStatusBar implements StatusBarService {
  readonly supported = true;

  constructor(private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'> = StatusBar) {}

  styleDefault(): Promise<void> {
    return callPlugin(() => this.statusBar.setStyle({ style: Style.Default }), 'The status bar style could not be set');
  }
}
