// Day rules: news.
