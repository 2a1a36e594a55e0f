import type { Db } from '../db/database.js';
import { BirthdaysRepository } from './birthdays.js';
import { CatalogueRepository } from './catalogue.js';
import { FormsRepository } from './forms.js';
import { MenusRepository } from './menus.js';
import { RequestTypesRepository } from './request-types.js';
import { RequestsRepository } from './requests.js';
import { ReviewListRepository } from './review-list.js';
import { SessionsRepository } from './sessions.js';
import { UsersRepository } from './users.js';

/** Every query of the server, by domain; the routes reach the database only through these. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  catalogue: CatalogueRepository;
  requestTypes: RequestTypesRepository;
  requests: RequestsRepository;
  reviewList: ReviewListRepository;
  menus: MenusRepository;
  forms: FormsRepository;
  birthdays: BirthdaysRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    catalogue: new CatalogueRepository(db),
    requestTypes: new RequestTypesRepository(db),
    requests: new RequestsRepository(db),
    reviewList: new ReviewListRepository(db),
    menus: new MenusRepository(db),
    forms: new FormsRepository(db),
    birthdays: new BirthdaysRepository(db),
  };
}
