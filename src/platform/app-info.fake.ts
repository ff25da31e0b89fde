import { AppInfo } from './app-info';

export class FakeAppInfo extends AppInfo {
  constructor(public installedVersion = '1.0.0') {
    super();
  }

  async version(): Promise<string> {
    return this.installedVersion;
  }

  async ready(): Promise<void> {}
}
