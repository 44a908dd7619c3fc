import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';

/**
 * A native page the framed site can open on the Home stack ("openInfo_..."). It shows the logo, a
 * search bar and an empty list; what the pieces it receives would show is not settled yet.
 */
@Component({
  selector: 'page-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonList,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  /** The pieces of the message that opened the page; kept, not shown. */
  readonly id: readonly string[] = readPieces(inject(Router).currentNavigation()?.extras.state);
}

function readPieces(state: unknown): string[] {
  const id = (state as { id?: unknown } | undefined)?.id;
  return Array.isArray(id) ? id.filter((p): p is string => typeof p === 'string') : [];
}
