import { ScreenState, type Navigator } from '../screen_state';

/** The profile holds nothing of its own: it only leads on to the field settings. */
export class ProfileScreenState extends ScreenState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  protected start(): void {}

  async openFieldSettings(): Promise<void> {
    await this.navigator.push({ name: 'field_settings' });
  }
}
