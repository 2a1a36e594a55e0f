import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ConexionbdService } from '../services/conexionbd.service';
import { readCumples } from './cumples-reply';
import { Turns } from '../services/turns';
import { inBackground } from '../platform/background';

/** Birthdays of today and tomorrow, as the server lists them. */
@Component({
  selector: 'app-cumples',
  imports: [IonContent],
  templateUrl: './cumples.page.html',
  styleUrl: './cumples.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CumplesPage {
  private readonly conexion = inject(ConexionbdService);

  /** Today: names and flag. Both flags start set, so nothing shows before the replies. */
  protected readonly items = signal<string[]>([]);
  protected readonly flag = signal(true);
  /** Tomorrow. */
  protected readonly items2 = signal<string[]>([]);
  protected readonly flag2 = signal(true);

  /** One kind of turn per day, so each section takes only its own latest reply. */
  private readonly visits = [new Turns(), new Turns()] as const;

  ionViewWillEnter(): void {
    inBackground(this.load(0, this.items, this.flag));
    inBackground(this.load(1, this.items2, this.flag2));
  }

  private async load(
    tipo: 0 | 1,
    items: WritableSignal<string[]>,
    flag: WritableSignal<boolean>,
  ): Promise<void> {
    // No reply, or one that cannot be read: the section keeps what it shows.
    const reply = await this.visits[tipo].reply(this.conexion.ObtenerCumples(tipo));
    const read = reply === undefined ? undefined : readCumples(reply);
    if (!read) return;
    flag.set(read.flag);
    if (read.flag) items.set(read.nombres);
  }
}
