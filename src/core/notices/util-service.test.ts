import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Clock } from '../../platform/system/clock';
import { FakeClock } from '../../platform/system/clock.fake';
import { Notices } from '../../platform/notices/notices';
import { FakeNotices } from '../../platform/notices/notices.fake';
import { UtilService } from './util-service';

function setup() {
  const notices = new FakeNotices();
  const clock = new FakeClock(1_000_000);
  TestBed.configureTestingModule({
    providers: [
      { provide: Notices, useValue: notices },
      { provide: Clock, useValue: clock },
    ],
  });
  return { util: TestBed.inject(UtilService), notices, clock };
}

describe('UtilService toasts', () => {
  it('shows red and green toasts for 2000 ms; an absent message gives an empty one', () => {
    const t = setup();
    t.util.openError('Extração não selecionada');
    t.util.openSuccess('Login realizado com sucesso');
    t.util.openError(null);
    expect(t.notices.toasts).toEqual([
      { message: 'Extração não selecionada', color: 'danger', durationMs: 2000 },
      { message: 'Login realizado com sucesso', color: 'success', durationMs: 2000 },
      { message: '', color: 'danger', durationMs: 2000 },
    ]);
  });

  it('each call shows its own toast, the same notice at once again included', () => {
    const t = setup();
    t.util.openError('Sem conexão com o servidor');
    t.clock.current += 10;
    t.util.openError('Sem conexão com o servidor');
    t.util.openSuccess('Login realizado com sucesso');
    t.util.openSuccess('Login realizado com sucesso');
    expect(t.notices.toasts.map((toast) => [toast.message, toast.color])).toEqual([
      ['Sem conexão com o servidor', 'danger'],
      ['Sem conexão com o servidor', 'danger'],
      ['Login realizado com sucesso', 'success'],
      ['Login realizado com sucesso', 'success'],
    ]);
  });
});
