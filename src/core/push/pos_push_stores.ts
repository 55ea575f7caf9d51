import type { Preferences } from '../../platform/preferences/preferences';

export const PUSH_PERMISSION_PROMPT_ANSWERED_KEY = 'push_permission_prompt_answered_v1';
export const PUSH_UPDATE_TOPIC_KEY = 'push_update_topic_v1';

/** Whether the staff answered the in-app permission question once; they are not asked twice. */
export class PosPushPromptStore {
  constructor(private readonly preferences: Preferences) {}

  async wasAnswered(): Promise<boolean> {
    return (await this.preferences.getBool(PUSH_PERMISSION_PROMPT_ANSWERED_KEY)) === true;
  }

  async markAnswered(): Promise<void> {
    await this.preferences.setBool(PUSH_PERMISSION_PROMPT_ANSWERED_KEY, true);
  }
}

/** The update topic subscribed last. */
export class PosTopicStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    return this.preferences.getString(PUSH_UPDATE_TOPIC_KEY);
  }

  async write(topic: string): Promise<void> {
    await this.preferences.setString(PUSH_UPDATE_TOPIC_KEY, topic);
  }
}
