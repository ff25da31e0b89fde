import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ApiService } from '../core/api/api-service';
import { ResponseEnvelope } from '../core/api/response-envelope';

/** The two requests a bet composition screen makes when it is created. */
export interface HomeApi {
  getVersion(): Promise<ResponseEnvelope>;
  getAllGames(): Promise<ResponseEnvelope>;
}

/**
 * The version check and the catalogue that the composition screen asks for when it is created,
 * started instead as soon as the session is confirmed for the navigation that creates it: they
 * depend on nothing the screen draws, and would otherwise wait until the shell and the screen
 * have been built. The screen that navigation creates takes them over; nothing is started while
 * a composition screen lives (a navigation back to the shell keeps it), and what no screen took
 * before the next navigation began is dropped.
 */
export class EarlyHomeRequests {
  private started: {
    version?: Promise<ResponseEnvelope>;
    games?: Promise<ResponseEnvelope>;
  } | null = null;
  private screens = 0;

  constructor(private readonly api: HomeApi) {}

  /** Starts both requests, in the screen's order, unless a composition screen lives. */
  start(): void {
    if (this.screens > 0 || this.started) return;
    const version = this.api.getVersion();
    const games = this.api.getAllGames();
    // Their failures are the screen's to handle once it takes them.
    version.catch(() => undefined);
    games.catch(() => undefined);
    this.started = { version, games };
  }

  /** A new navigation begins: what the last one started and no screen took is not taken later. */
  drop(): void {
    this.started = null;
  }

  /**
   * For a composition screen being created: its requests, each the one started for it if there
   * is one, else sent now. Each started request is handed over once; later calls (a retry)
   * always send anew. `close` is called when the screen goes.
   */
  open(): { api: HomeApi; close: () => void } {
    this.screens++;
    const taken = this.started ?? {};
    this.started = null;
    let closed = false;
    return {
      api: {
        getVersion: () => {
          const early = taken.version;
          taken.version = undefined;
          return early ?? this.api.getVersion();
        },
        getAllGames: () => {
          const early = taken.games;
          taken.games = undefined;
          return early ?? this.api.getAllGames();
        },
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.screens--;
      },
    };
  }
}

/** {@link EarlyHomeRequests} of the application, with the dealer API and the router's navigations. */
@Injectable({ providedIn: 'root' })
export class HomeRequests extends EarlyHomeRequests {
  constructor() {
    super(inject(ApiService));
    // The screen is created once the shell is drawn, which may come after the navigation's end.
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => this.drop());
  }

  /** The requests of the screen being created, given back when it goes. */
  forScreen(owner: DestroyRef = inject(DestroyRef)): HomeApi {
    const { api, close } = this.open();
    owner.onDestroy(close);
    return api;
  }
}
