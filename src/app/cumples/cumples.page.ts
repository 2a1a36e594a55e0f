import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ConexionbdService } from '../services/conexionbd.service';
import { readCumples } from './cumples-reply';

/** Birthdays of today and tomorrow, as the server lists them. */
@Component({
  selector: 'app-cumples',
  imports: [IonicModule],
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

  private readonly generation = [0, 0];

  ionViewWillEnter(): void {
    void this.load(0, this.items, this.flag);
    void this.load(1, this.items2, this.flag2);
  }

  private async load(tipo: 0 | 1, items: WritableSignal<string[]>, flag: WritableSignal<boolean>): Promise<void> {
    const gen = ++this.generation[tipo];
    let reply: string;
    try {
      reply = await this.conexion.ObtenerCumples(tipo);
    } catch {
      return; // no reply: the section keeps what it shows
    }
    if (gen !== this.generation[tipo]) return;
    const read = readCumples(reply);
    if (!read) return;
    flag.set(read.flag);
    if (read.flag) items.set(read.nombres);
  }
}
