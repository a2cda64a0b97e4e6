import type { AuthService } from '../../platform/auth.types';

// Placeholder until the sign-in work defines its fake in full.
export class FakeAuth implements AuthService {
  idToken: string | null = null;
  async currentIdToken() {
    return this.idToken;
  }
}
