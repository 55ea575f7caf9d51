/*
 * Carries the AuthService it is given, with no operations of its own.
 */
import type { AuthService } from '../services/auth_service';

export class AuthController {
  constructor(readonly service: AuthService) {}
}
