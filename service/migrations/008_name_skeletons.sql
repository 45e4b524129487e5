-- Look-alike names are now compared by the whole confusables table (and small capitals and
-- letter pairs), so every stored skeleton is worked out again: the service fills the ones left
-- empty at start and before each sign-up.
UPDATE users SET name_skeleton = NULL;
