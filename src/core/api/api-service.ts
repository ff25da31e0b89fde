import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { CredentialStore } from '../../platform/storage/credential-store';
import { JsonHttp } from '../../platform/http/json-http';
import { DealerApi } from './dealer-api';

/** The application's one way to the dealer server. */
@Injectable({ providedIn: 'root' })
export class ApiService extends DealerApi {
  constructor() {
    super({
      http: inject(JsonHttp),
      credentials: inject(CredentialStore),
      apiURL: environment.Quimbra.apiURL,
    });
  }
}
