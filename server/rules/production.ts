// The policies the production services enforce: database.rules.json evaluated
// as it stands, and the twins of firestore.rules and storage.rules.

import databaseRules from '../../database.rules.json';
import type { Policies } from '../core';
import { createRulesPolicy } from './database_policy';
import { documentPolicy } from './document_policy';
import { filePolicy } from './file_policy';

export function productionPolicies(): Policies {
  return { database: createRulesPolicy(databaseRules), documents: documentPolicy, files: filePolicy };
}
