export interface PushMessagingSettings {
  projectId: string;
  appId: string;
  apiKey: string;
  messagingSenderId: string;
}

export class PushUnavailableError extends Error {
  constructor(detail: string) {
    super(`La mensajería push no está disponible: ${detail}`);
    this.name = 'PushUnavailableError';
  }
}
