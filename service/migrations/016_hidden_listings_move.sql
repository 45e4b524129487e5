-- A listing hidden by review or restored, or let, relisted or expired, comes and goes from the
-- feeds like a new or deleted one: cached feed pages and the top list that did not hold it must
-- be dropped too.
DROP TRIGGER reply_changes_listing_update;
DROP TRIGGER reply_changes_listing_move;
CREATE TRIGGER reply_changes_listing_update AFTER UPDATE ON listings
WHEN old.created_at IS new.created_at AND old.is_top IS new.is_top AND old.is_rent IS new.is_rent
  AND old.region_id IS new.region_id AND old.user_id IS new.user_id
  AND old.hidden_at IS new.hidden_at AND old.state IS new.state BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'listing', new.id, new.user_id, new.created_at FROM reply_head;
END;
CREATE TRIGGER reply_changes_listing_move AFTER UPDATE ON listings
WHEN NOT (old.created_at IS new.created_at AND old.is_top IS new.is_top
  AND old.is_rent IS new.is_rent AND old.region_id IS new.region_id
  AND old.user_id IS new.user_id AND old.hidden_at IS new.hidden_at
  AND old.state IS new.state) BEGIN
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', old.id, old.user_id, old.created_at FROM reply_head;
  UPDATE reply_head SET seq = seq + 1;
  INSERT INTO reply_changes (seq, kind, listing_id, user_id, created_at)
    SELECT seq, 'place', new.id, new.user_id, new.created_at FROM reply_head;
END;
