// Day rules: easy.
