-- When a session was opened by a proof of the account (a password sign-in, or a reset link
-- opened): a password or sign-in address change
-- asks for one made in the last minutes (or the current password), so that a copied access
-- token alone cannot take the account.
alter table auth.sessions add column preuve_le timestamptz;
